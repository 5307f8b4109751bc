// Row shapes of the stock queries, as the server sends them: one field per selected column, an
// embedded to-one resource as a nested object or null.

/** An exact decimal as the server sends it, read by the quantity rules. */
export type Cantidad = string | number;

export interface Unidad {
  code: string;
}

export interface Tarea {
  id: string;
  number: string;
  kind: string;
  status: string;
  priority: number;
  qty: Cantidad;
  qty_done: Cantidad;
  warehouse_id: string;
  product_id: string | null;
  from_location_id: string | null;
  to_location_id: string | null;
  assigned_to: string | null;
  created_at: string;
  products: { sku: string; name: string; tracking: string; uoms: Unidad | null } | null;
  lots: { code: string; expires_on: string | null } | null;
  serials: { serial: string } | null;
  from: UbicacionDeTarea | null;
  to: UbicacionDeTarea | null;
}

export interface UbicacionDeTarea {
  code: string;
  name: string | null;
  pick_sequence: number | null;
}

/** The pack a product was found through: its unit and how many base units it holds. */
export interface Empaque {
  uom_id: string;
  /** The pack unit's code, "" when missing. */
  code: string;
  /** Text form of the conversion factor. */
  factor: string;
}

export interface Producto {
  id: string;
  sku: string;
  name: string;
  tracking: string;
  base_uom_id: string | null;
  /** The base unit. */
  uoms: Unidad | null;
  empaque?: Empaque;
}

export interface Ubicacion {
  id: string;
  code: string;
  name: string | null;
  warehouse_id: string;
  is_storable: boolean;
  blocked: boolean;
}

export interface Lote {
  id: string;
  code: string;
}

/** A stock balance as the stock query shows it. */
export interface Existencia {
  id: string;
  status: string;
  qty_on_hand: Cantidad;
  qty_reserved: Cantidad;
  products: { sku: string; name: string; uoms: Unidad | null } | null;
  locations: { code: string; warehouse_id: string };
  lots: { code: string; expires_on: string | null } | null;
  serials: { serial: string } | null;
}

export interface Conteo {
  id: string;
  number: string;
  status: string;
  blind: boolean;
  warehouse_id: string;
  location_id: string | null;
  product_id: string | null;
  notes: string | null;
  created_at: string;
}

export interface Recepcion {
  id: string;
  number: string;
  status: string;
  reference: string | null;
  warehouse_id: string;
  dock_location_id: string | null;
  requires_inspection: boolean;
  expected_on: string | null;
  created_at: string;
}

export interface PartidaDeRecepcion {
  id: string;
  line_no: number;
  product_id: string;
  uom_id: string | null;
  qty_expected: Cantidad;
  qty_received: Cantidad;
  products: { sku: string; name: string; tracking: string; has_expiry: boolean } | null;
  uoms: Unidad | null;
}

export interface RecepcionConPartidas extends Recepcion {
  partidas: PartidaDeRecepcion[];
}

export interface Almacen {
  id: string;
  code: string;
  name: string;
}

export interface CodigoDeBarras {
  code: string;
  product_id: string;
  /** The pack unit the barcode names; null for the base unit. */
  uom_id: string | null;
}

export interface ConversionDeEmpaque {
  product_id: string;
  uom_id: string;
  factor: Cantidad;
  /** The pack unit. */
  uoms: Unidad | null;
}

export interface DescargaDeCatalogo {
  productos: Producto[];
  codigos: CodigoDeBarras[];
  empaques: ConversionDeEmpaque[];
  ubicaciones: Ubicacion[];
}
