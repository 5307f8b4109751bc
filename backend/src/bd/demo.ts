/*
 * Holds the demo data set as plain constants: organizations, users with their roles, warehouses,
 * products, places, stock, tasks, counts and receipts. Rows point at each other by readable codes
 * such as a SKU or a location code, and the id functions turn those same codes into stable UUIDs.
 * A code must therefore be spelled the same wherever it appears, and changing one changes the id
 * derived from it. Nothing here touches a database. The large catalog is given as formulas over a
 * number instead of rows.
 */
import { createHash } from 'node:crypto';

/**
 * Demo data, fixed so that tests can name it. The ids not written by hand come from a
 * hash of the row's name: they do not change between starts nor when rows are added.
 */
export function idFijo(...partes: string[]): string {
  // The parts are joined with a colon, so ('a:b', 'c') and ('a', 'b:c') would give the same id;
  // codes must not contain one.
  const h = createHash('sha256').update(partes.join(':')).digest('hex');
  // Keeps the low two bits of the digit and sets the high one, so the result is 8, 9, a or b, as a
  // UUID's variant requires: 'f' is 15, masked to 3, with 8 added makes 11, written 'b'.
  const variante = ((parseInt(h[16], 16) & 0x3) | 0x8).toString(16);
  // Hash digit 12 gives way to the fixed version 4 and digit 16 to the variant, so the text passes
  // as a version 4 UUID although it is derived, not random.
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-4${h.slice(13, 16)}-${variante}${h.slice(17, 20)}-${h.slice(20, 32)}`;
}

export const ORG = {
  norte: 'a0000000-0000-4000-8000-000000000001',
  sur: 'b0000000-0000-4000-8000-000000000002',
  grandes: 'c0000000-0000-4000-8000-000000000003',
} as const;

/**
 * Uses the same keys as ORG, but the compiler does not tie the two together: a new organization
 * needs an entry in both.
 */
export const NOMBRE_ORG = {
  norte: 'Distribuidora del Norte',
  sur: 'Comercial del Sur',
  grandes: 'Almacenes Grandes',
} as const;

export const USUARIO = {
  operario: { id: 'e0000000-0000-4000-8000-000000000001', email: 'operario@orvalinte.test' },
  lector: { id: 'e0000000-0000-4000-8000-000000000002', email: 'lector@orvalinte.test' },
  sinpermisos: { id: 'e0000000-0000-4000-8000-000000000003', email: 'sinpermisos@orvalinte.test' },
  admin: { id: 'e0000000-0000-4000-8000-000000000004', email: 'admin@orvalinte.test' },
} as const;

const P = 'orvalinte.';
/**
 * The role lists below take their strings from here, so a permission is spelled out in one place.
 */
export const PERMISO = {
  tareasLeer: `${P}tasks.read`,
  tareasEjecutar: `${P}tasks.execute`,
  tareasSupervisar: `${P}tasks.supervise`,
  conteosLeer: `${P}counts.read`,
  conteosEjecutar: `${P}counts.execute`,
  recepcionLeer: `${P}receiving.read`,
  recepcionEjecutar: `${P}receiving.execute`,
  inventarioMover: `${P}inventory.move`,
  inventarioLeer: `${P}inventory.read`,
} as const;

const LECTURA = [
  PERMISO.tareasLeer,
  PERMISO.conteosLeer,
  PERMISO.recepcionLeer,
  PERMISO.inventarioLeer,
];
/**
 * Includes the reading permissions, so a role built on this list need not add them again.
 */
const OPERACION = [
  ...LECTURA,
  PERMISO.tareasEjecutar,
  PERMISO.conteosEjecutar,
  PERMISO.recepcionEjecutar,
  PERMISO.inventarioMover,
];

/** Permissions by role; "sin_permisos" is a valid role that grants nothing. */
export const ROLES: Record<string, string[]> = {
  operario: OPERACION,
  lector: LECTURA,
  supervisor: [...OPERACION, PERMISO.tareasSupervisar],
  administrador: [...OPERACION, PERMISO.tareasSupervisar],
  sin_permisos: [],
};

/**
 * The role is plain text to the compiler and must match a key of ROLES. The operator is active in
 * two organizations, while the reader is active in one and suspended in the other, which covers
 * both states for the same user. Nobody belongs to the third organization here.
 */
export const MEMBRESIAS: { usuario: string; org: string; rol: string; estado: string }[] = [
  { usuario: USUARIO.operario.id, org: ORG.norte, rol: 'operario', estado: 'active' },
  { usuario: USUARIO.operario.id, org: ORG.sur, rol: 'operario', estado: 'active' },
  { usuario: USUARIO.lector.id, org: ORG.norte, rol: 'lector', estado: 'active' },
  { usuario: USUARIO.lector.id, org: ORG.sur, rol: 'lector', estado: 'suspended' },
  { usuario: USUARIO.sinpermisos.id, org: ORG.norte, rol: 'sin_permisos', estado: 'active' },
  { usuario: USUARIO.admin.id, org: ORG.norte, rol: 'administrador', estado: 'active' },
];

/**
 * Derived from the keys of ORG, so a row naming an organization that does not exist fails to
 * compile.
 */
type Org = keyof typeof ORG;

export interface Almacen {
  /**
   * A key of ORG, not the organization's UUID.
   */
  org: Org;
  code: string;
  name: string;
}

export const ALMACENES: Almacen[] = [
  { org: 'norte', code: 'CDN', name: 'Centro de Distribución Norte' },
  { org: 'norte', code: 'TDA', name: 'Tienda Centro' },
  { org: 'sur', code: 'SUR', name: 'Bodega Sur' },
];

/**
 * The first part names the kind of row, which keeps equal codes of different kinds from sharing an
 * id. The organization takes no part, so a warehouse code must be unique across all of them.
 */
export const idAlmacen = (code: string) => idFijo('almacen', code);
/**
 * The organization takes part because unit codes repeat: PZA and CJA exist in both norte and sur
 * and need separate ids.
 */
export const idUnidad = (org: Org, code: string) => idFijo('unidad', org, code);
export const idProducto = (sku: string) => idFijo('producto', sku);
export const idUbicacion = (code: string) => idFijo('ubicacion', code);
/**
 * The SKU takes part, so two products may use the same lot code without sharing an id.
 */
export const idLote = (sku: string, code: string) => idFijo('lote', sku, code);
export const idSerie = (serial: string) => idFijo('serie', serial);
export const idTarea = (number: string) => idFijo('tarea', number);
export const idConteo = (number: string) => idFijo('conteo', number);
export const idRecepcion = (number: string) => idFijo('recepcion', number);
export const idPartida = (number: string, linea: number) =>
  idFijo('partida', number, String(linea));

export const UNIDADES: { org: Org; code: string; name: string }[] = [
  { org: 'norte', code: 'PZA', name: 'Pieza' },
  { org: 'norte', code: 'CJA', name: 'Caja' },
  { org: 'norte', code: 'PAQ', name: 'Paquete' },
  { org: 'norte', code: 'KG', name: 'Kilogramo' },
  { org: 'sur', code: 'PZA', name: 'Pieza' },
  { org: 'sur', code: 'CJA', name: 'Caja' },
];

export interface Producto {
  org: Org;
  sku: string;
  name: string;
  /**
   * Decides what the other tables must name: rows of a 'lot' product carry a lot, and stock rows
   * of a 'serial' product carry one serial with a quantity of 1.
   */
  tracking: 'none' | 'lot' | 'serial';
  has_expiry: boolean;
  /**
   * A code from UNIDADES that must exist for the product's own organization.
   */
  base: string;
  /** The piece's barcode (no pack unit). */
  codigo: string;
  /**
   * The factor is the number of base units in one pack, as decimal text. The pack's barcode is the
   * piece's first twelve digits with a digit in front and a new check digit: 7501234567893 becomes
   * 17501234567890, because the leading 1 weighs 3 and raises the sum from 117 to 120.
   */
  empaque?: { unidad: string; factor: string; codigo?: string };
}

// The oil is registered with its EAN-13; the GS1 read "07501234567893" must find it.
export const PRODUCTOS: Producto[] = [
  {
    org: 'norte',
    sku: 'ACE-1L',
    name: 'Aceite vegetal 1 L',
    tracking: 'none',
    has_expiry: false,
    base: 'PZA',
    codigo: '7501234567893',
    empaque: { unidad: 'CJA', factor: '12', codigo: '17501234567890' },
  },
  {
    org: 'norte',
    sku: 'ARR-1KG',
    name: 'Arroz blanco 1 kg',
    tracking: 'none',
    has_expiry: false,
    base: 'PZA',
    codigo: '7501234567909',
  },
  {
    org: 'norte',
    sku: 'LEC-1L',
    name: 'Leche entera 1 L',
    tracking: 'lot',
    has_expiry: true,
    base: 'PZA',
    codigo: '7501234567800',
    empaque: { unidad: 'CJA', factor: '12', codigo: '17501234567807' },
  },
  {
    org: 'norte',
    sku: 'YOG-500',
    name: 'Yogur natural 500 g',
    tracking: 'lot',
    has_expiry: true,
    base: 'PZA',
    codigo: '7501234567817',
  },
  {
    org: 'norte',
    sku: 'TAL-18V',
    name: 'Taladro inalámbrico 18 V',
    tracking: 'serial',
    has_expiry: false,
    base: 'PZA',
    codigo: '7501234567824',
  },
  {
    org: 'norte',
    sku: 'CAF-250',
    name: 'Café molido 250 g',
    tracking: 'none',
    has_expiry: false,
    base: 'PZA',
    codigo: '7501234567831',
    empaque: { unidad: 'PAQ', factor: '6', codigo: '27501234567835' },
  },
  {
    org: 'norte',
    sku: 'AZU-KG',
    name: 'Azúcar estándar a granel',
    tracking: 'none',
    has_expiry: false,
    base: 'KG',
    codigo: '7501234567848',
  },
  {
    org: 'sur',
    sku: 'MAR-16',
    name: 'Martillo de uña 16 oz',
    tracking: 'none',
    has_expiry: false,
    base: 'PZA',
    codigo: '7509876543213',
  },
  {
    org: 'sur',
    sku: 'CLA-2',
    name: 'Clavo de 2 pulgadas',
    tracking: 'none',
    has_expiry: false,
    base: 'PZA',
    codigo: '7509876543220',
    empaque: { unidad: 'CJA', factor: '100', codigo: '17509876543227' },
  },
];

export interface Ubicacion {
  almacen: string;
  code: string;
  name: string | null;
  kind: 'rack' | 'level' | 'position' | 'dock' | 'staging' | 'floor';
  /**
   * Code of the rack or level that holds this place; null at the top.
   */
  padre: string | null;
  /**
   * Only positions and the pallet floor have a number here; docks, staging areas, racks and levels
   * keep null.
   */
  secuencia: number | null;
  /**
   * False for racks and levels, which only group the positions under them.
   */
  guardable: boolean;
  bloqueada: boolean;
}

/**
 * Builds a top-level, unblocked place that can hold stock. The rack builder spreads this result
 * first and sets its own fields after it, since the later value wins.
 */
const lugar = (
  almacen: string,
  code: string,
  kind: Ubicacion['kind'],
  name: string | null,
  secuencia: number | null = null,
): Ubicacion => ({
  almacen,
  code,
  name,
  kind,
  padre: null,
  secuencia,
  guardable: true,
  bloqueada: false,
});

/** A rack with its levels and positions; level and position codes hang from the rack. */
function rack(
  almacen: string,
  code: string,
  niveles: number,
  posiciones: number,
  base: number,
  bloqueadas: string[],
): Ubicacion[] {
  // Parents come before their children: the rack, then each level followed by its positions. A
  // reader going in order has already met the row that padre names. Three levels of four positions
  // give 1 + 3 * (1 + 4) = 16 rows.
  const filas: Ubicacion[] = [
    { ...lugar(almacen, code, 'rack', `Rack ${code}`), guardable: false },
  ];
  for (let n = 1; n <= niveles; n++) {
    const nivel = `${code}-N${n}`;
    filas.push({ ...lugar(almacen, nivel, 'level', `Nivel ${n}`), padre: code, guardable: false });
    for (let p = 1; p <= posiciones; p++) {
      // The position is padded to two digits, so level 2, position 3 of R01 is "R01-N2-03". The
      // blocked list is compared with this exact text, and a code spelled otherwise blocks
      // nothing.
      const pos = `${nivel}-${String(p).padStart(2, '0')}`;
      // The sequence is base + level * 10 + position: R01-N2-03 gets 100 + 20 + 3 = 123. A level
      // must stay under ten positions, or position 11 of level 1 would repeat the number of
      // position 1 of level 2.
      filas.push({
        ...lugar(almacen, pos, 'position', null, base + n * 10 + p),
        padre: nivel,
        bloqueada: bloqueadas.includes(pos),
      });
    }
  }
  return filas;
}

/**
 * Bases 100 and 200 keep R01 (111 to 134) ahead of R02 (211 to 223), with the pallet floor last at
 * 900. T01 and S01 reuse base 100, so sequences are unique only within a warehouse. Of the two
 * blocked positions, R01-N2-03 holds stock and R02-N1-02 is empty.
 */
export const UBICACIONES: Ubicacion[] = [
  lugar('CDN', 'CDN-REC', 'dock', 'Andén de recepción'),
  lugar('CDN', 'CDN-EMB', 'staging', 'Andén de embarque'),
  lugar('CDN', 'CDN-PISO', 'floor', 'Piso de tarimas', 900),
  ...rack('CDN', 'R01', 3, 4, 100, ['R01-N2-03']),
  ...rack('CDN', 'R02', 2, 3, 200, ['R02-N1-02']),
  lugar('TDA', 'TDA-REC', 'dock', 'Recepción de tienda'),
  ...rack('TDA', 'T01', 1, 2, 100, []),
  lugar('SUR', 'SUR-REC', 'dock', 'Andén Sur'),
  ...rack('SUR', 'S01', 1, 2, 100, []),
];

export const LOTES: { sku: string; code: string; expires_on: string | null }[] = [
  { sku: 'LEC-1L', code: 'L-2701', expires_on: '2027-03-31' },
  { sku: 'LEC-1L', code: 'L-2702', expires_on: '2027-06-30' },
  { sku: 'YOG-500', code: 'Y-2701', expires_on: '2027-02-15' },
];

/**
 * SN-0004 is registered but has no stock row, unlike the other three.
 */
export const SERIES: { sku: string; serial: string }[] = [
  'SN-0001',
  'SN-0002',
  'SN-0003',
  'SN-0004',
].map((serial) => ({ sku: 'TAL-18V', serial }));

export interface Existencia {
  ubicacion: string;
  sku: string;
  lote?: string;
  serie?: string;
  status?: 'available' | 'quarantine';
  /**
   * Decimal text, so a quantity such as 250.5 never goes through a float.
   */
  qty: string;
  reservado?: string;
}

/**
 * The tasks below draw on these rows: each origin holds the product, lot or serial and quantity
 * its task moves. T-1001 takes all 48 oils from CDN-REC and T-1007 takes 50.5 of the 250.5 on the
 * floor. Change both tables together.
 */
export const EXISTENCIAS: Existencia[] = [
  { ubicacion: 'R01-N1-01', sku: 'ACE-1L', qty: '120', reservado: '24' },
  { ubicacion: 'CDN-REC', sku: 'ACE-1L', qty: '48' },
  { ubicacion: 'R01-N1-02', sku: 'LEC-1L', lote: 'L-2701', qty: '60' },
  { ubicacion: 'R01-N2-01', sku: 'LEC-1L', lote: 'L-2702', qty: '36' },
  { ubicacion: 'CDN-REC', sku: 'LEC-1L', lote: 'L-2701', qty: '24' },
  { ubicacion: 'R01-N3-02', sku: 'YOG-500', lote: 'Y-2701', status: 'quarantine', qty: '30' },
  { ubicacion: 'R02-N1-01', sku: 'TAL-18V', serie: 'SN-0001', qty: '1' },
  { ubicacion: 'R02-N1-01', sku: 'TAL-18V', serie: 'SN-0002', qty: '1' },
  { ubicacion: 'R02-N1-03', sku: 'TAL-18V', serie: 'SN-0003', qty: '1' },
  { ubicacion: 'R02-N2-01', sku: 'CAF-250', qty: '40' },
  { ubicacion: 'CDN-PISO', sku: 'AZU-KG', qty: '250.5' },
  { ubicacion: 'R01-N2-03', sku: 'ARR-1KG', qty: '20' },
  { ubicacion: 'T01-N1-01', sku: 'ACE-1L', qty: '10' },
  { ubicacion: 'S01-N1-01', sku: 'MAR-16', qty: '15' },
  { ubicacion: 'SUR-REC', sku: 'MAR-16', qty: '5' },
];

export interface Tarea {
  number: string;
  almacen: string;
  kind: 'putaway' | 'pick' | 'replenish' | 'transfer';
  priority: number;
  sku: string;
  lote?: string;
  serie?: string;
  /**
   * Origin and destination are location codes of the task's own warehouse.
   */
  desde: string;
  hacia: string;
  qty: string;
  /**
   * A user's id, not an email. Only T-1008 has one, and it names the reader, whose role cannot
   * execute tasks.
   */
  asignada?: string;
}

export const TAREAS: Tarea[] = [
  {
    number: 'T-1001',
    almacen: 'CDN',
    kind: 'putaway',
    priority: 2,
    sku: 'ACE-1L',
    desde: 'CDN-REC',
    hacia: 'R01-N1-03',
    qty: '48',
  },
  {
    number: 'T-1002',
    almacen: 'CDN',
    kind: 'putaway',
    priority: 3,
    sku: 'LEC-1L',
    lote: 'L-2701',
    desde: 'CDN-REC',
    hacia: 'R01-N2-02',
    qty: '24',
  },
  {
    number: 'T-1003',
    almacen: 'CDN',
    kind: 'pick',
    priority: 1,
    sku: 'ACE-1L',
    desde: 'R01-N1-01',
    hacia: 'CDN-EMB',
    qty: '12',
  },
  {
    number: 'T-1004',
    almacen: 'CDN',
    kind: 'pick',
    priority: 2,
    sku: 'TAL-18V',
    serie: 'SN-0001',
    desde: 'R02-N1-01',
    hacia: 'CDN-EMB',
    qty: '1',
  },
  {
    number: 'T-1005',
    almacen: 'CDN',
    kind: 'pick',
    priority: 1,
    sku: 'LEC-1L',
    lote: 'L-2702',
    desde: 'R01-N2-01',
    hacia: 'CDN-EMB',
    qty: '6',
  },
  {
    number: 'T-1006',
    almacen: 'CDN',
    kind: 'replenish',
    priority: 4,
    sku: 'CAF-250',
    desde: 'R02-N2-01',
    hacia: 'R01-N1-04',
    qty: '10',
  },
  {
    number: 'T-1007',
    almacen: 'CDN',
    kind: 'transfer',
    priority: 5,
    sku: 'AZU-KG',
    desde: 'CDN-PISO',
    hacia: 'R02-N2-02',
    qty: '50.5',
  },
  {
    number: 'T-1008',
    almacen: 'CDN',
    kind: 'pick',
    priority: 3,
    sku: 'ACE-1L',
    desde: 'R01-N1-01',
    hacia: 'CDN-EMB',
    qty: '6',
    asignada: USUARIO.lector.id,
  },
  {
    number: 'T-2001',
    almacen: 'TDA',
    kind: 'transfer',
    priority: 3,
    sku: 'ACE-1L',
    desde: 'T01-N1-01',
    hacia: 'T01-N1-02',
    qty: '5',
  },
  {
    number: 'T-3001',
    almacen: 'SUR',
    kind: 'putaway',
    priority: 2,
    sku: 'MAR-16',
    desde: 'SUR-REC',
    hacia: 'S01-N1-02',
    qty: '5',
  },
];

export interface Conteo {
  number: string;
  almacen: string;
  blind: boolean;
  status: 'open' | 'closed';
  /**
   * A count may be bound to a location, to a product or to neither: C-0002, C-0003 and C-0001 show
   * the three cases.
   */
  ubicacion?: string;
  sku?: string;
  notes: string | null;
}

export const CONTEOS: Conteo[] = [
  {
    number: 'C-0001',
    almacen: 'CDN',
    blind: true,
    status: 'open',
    notes: 'Conteo cíclico semanal del rack R01',
  },
  {
    number: 'C-0002',
    almacen: 'CDN',
    blind: false,
    status: 'open',
    ubicacion: 'R01-N1-01',
    notes: 'Verificar aceite en R01-N1-01',
  },
  {
    number: 'C-0003',
    almacen: 'CDN',
    blind: false,
    status: 'open',
    sku: 'LEC-1L',
    notes: 'Leche por lote',
  },
  { number: 'C-0004', almacen: 'CDN', blind: false, status: 'closed', notes: null },
  { number: 'C-9001', almacen: 'SUR', blind: true, status: 'open', notes: null },
  // A blind count bound to one location, next to the bound and unbound ones above.
  {
    number: 'C-0005',
    almacen: 'CDN',
    blind: true,
    status: 'open',
    ubicacion: 'R02-N2-01',
    notes: 'Café de R02-N2-01, a ciegas',
  },
];

export interface Recepcion {
  number: string;
  almacen: string;
  /**
   * Must agree with the lines: no line of an open receipt has a received quantity, RC-0002 is
   * partial with 40 of 100, and RC-0004 is received with 10 of 10.
   */
  status: 'open' | 'partial' | 'received';
  reference: string;
  /**
   * Code of a location of kind 'dock' in the same warehouse.
   */
  anden: string;
  inspeccion: boolean;
  esperada: string | null;
  /**
   * The unit may be the base or the pack: 10 CJA of LEC-1L, with a factor of 12, stand for 120
   * pieces.
   */
  partidas: { sku: string; unidad: string; esperado: string; recibido?: string }[];
}

export const RECEPCIONES: Recepcion[] = [
  {
    number: 'RC-0001',
    almacen: 'CDN',
    status: 'open',
    reference: 'OC-5501 Aceites del Bajío',
    anden: 'CDN-REC',
    inspeccion: false,
    esperada: '2027-01-10',
    partidas: [
      { sku: 'ACE-1L', unidad: 'PZA', esperado: '120' },
      { sku: 'LEC-1L', unidad: 'CJA', esperado: '10' },
      { sku: 'CAF-250', unidad: 'PZA', esperado: '24' },
      { sku: 'TAL-18V', unidad: 'PZA', esperado: '2' },
    ],
  },
  {
    number: 'RC-0002',
    almacen: 'CDN',
    status: 'partial',
    reference: 'OC-5488 Abarrotes Centrales',
    anden: 'CDN-REC',
    inspeccion: false,
    esperada: '2027-01-05',
    partidas: [
      { sku: 'ACE-1L', unidad: 'PZA', esperado: '100', recibido: '40' },
      { sku: 'AZU-KG', unidad: 'KG', esperado: '500' },
    ],
  },
  {
    number: 'RC-0003',
    almacen: 'CDN',
    status: 'open',
    reference: 'OC-5510 Lácteos La Pradera',
    anden: 'CDN-REC',
    inspeccion: true,
    esperada: null,
    partidas: [
      { sku: 'YOG-500', unidad: 'PZA', esperado: '60' },
      { sku: 'LEC-1L', unidad: 'PZA', esperado: '24' },
    ],
  },
  {
    number: 'RC-0004',
    almacen: 'CDN',
    status: 'received',
    reference: 'OC-5400',
    anden: 'CDN-REC',
    inspeccion: false,
    esperada: '2026-12-01',
    partidas: [{ sku: 'ACE-1L', unidad: 'PZA', esperado: '10', recibido: '10' }],
  },
  // Receiving from a label and then without signal, to the end: a lot-and-expiry line and an
  // untracked one, nothing serial, so the handheld alone can complete it.
  {
    number: 'RC-0005',
    almacen: 'CDN',
    status: 'open',
    reference: 'OC-5520 Lácteos del Valle',
    anden: 'CDN-REC',
    inspeccion: false,
    esperada: '2027-01-08',
    partidas: [
      { sku: 'YOG-500', unidad: 'PZA', esperado: '12' },
      { sku: 'CAF-250', unidad: 'PZA', esperado: '20' },
    ],
  },
  {
    number: 'RC-9001',
    almacen: 'SUR',
    status: 'open',
    reference: 'OC-9001 Herrajes',
    anden: 'SUR-REC',
    inspeccion: false,
    esperada: '2027-01-12',
    partidas: [{ sku: 'MAR-16', unidad: 'PZA', esperado: '30' }],
  },
];

/** The large catalog: the largest size the app must handle. */
export const GRANDE = {
  almacen: 'GRD',
  productos: 20000,
  // Five digits fit the 20000 products, so text order matches number order: 7 gives "G-00007".
  sku: (n: number) => `G-${String(n).padStart(5, '0')}`,
  // "78" and eleven digits make 13, the length of the piece barcodes above, which begin with "750"
  // and so never coincide with these.
  codigo: (n: number) => `78${String(n).padStart(11, '0')}`,
  ubicacion: (n: number) => `GL-${String(n).padStart(5, '0')}`,
} as const;
