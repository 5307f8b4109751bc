// Shared fixtures of server rows for tests: one complete, valid row of each kind; `cambios`
// replaces any field.
import type {
  CodigoDeBarras,
  Conteo,
  ConversionDeEmpaque,
  PartidaDeRecepcion,
  Producto,
  Recepcion,
  Tarea,
  Ubicacion,
} from '#/server/filas';

/**
 * `cambios` is spread last, so it wins over the defaults, but derived fields are not recomputed:
 * an `id` replaced there leaves `number` built from the argument. The spread is shallow, so a new
 * `products` must be given whole.
 */
export const tareaDePrueba = (id: string, cambios: Partial<Tarea> = {}): Tarea => ({
  id,
  number: `T-${id}`,
  kind: 'putaway',
  status: 'open',
  priority: 5,
  qty: '1',
  qty_done: '0',
  warehouse_id: 'w1',
  product_id: 'p1',
  from_location_id: 'l1',
  to_location_id: 'l2',
  assigned_to: null,
  created_at: '2026-03-05T18:07:00Z',
  products: { sku: 'SKU-1', name: 'Producto 1', tracking: 'none', uoms: { code: 'PZA' } },
  lots: null,
  serials: null,
  from: { code: 'A-01', name: null, pick_sequence: 1 },
  to: { code: 'A-02', name: null, pick_sequence: 2 },
  ...cambios,
});

/**
 * The other builders point at product "p1", so pass that id here when rows must match.
 */
export const productoDePrueba = (id: string, cambios: Partial<Producto> = {}): Producto => ({
  id,
  sku: `SKU-${id}`,
  name: `Producto ${id}`,
  tracking: 'none',
  base_uom_id: 'u',
  uoms: { code: 'PZA' },
  ...cambios,
});

/**
 * A null `uom_id` makes the barcode name the base unit; set it to a pack's `uom_id` to read the
 * product through that pack.
 */
export const codigoDePrueba = (code: string, cambios: Partial<CodigoDeBarras> = {}) => ({
  code,
  product_id: 'p1',
  uom_id: null,
  ...cambios,
});

/**
 * Factor "12" means one CAJA holds 12 base units; it is text, one of the two forms `CANTIDAD`
 * accepts.
 */
export const empaqueDePrueba = (
  uom_id: string,
  cambios: Partial<ConversionDeEmpaque> = {},
): ConversionDeEmpaque => ({
  product_id: 'p1',
  uom_id,
  factor: '12',
  uoms: { code: 'CAJA' },
  ...cambios,
});

export const ubicacionDePrueba = (id: string, cambios: Partial<Ubicacion> = {}): Ubicacion => ({
  id,
  code: id,
  name: null,
  warehouse_id: 'w1',
  is_storable: true,
  blocked: false,
  ...cambios,
});

/**
 * Carries no `partidas`; a test that needs a `RecepcionConPartidas` adds them itself.
 */
export const recepcionDePrueba = (id: string, cambios: Partial<Recepcion> = {}): Recepcion => ({
  id,
  number: `R-${id}`,
  status: 'open',
  reference: null,
  warehouse_id: 'w1',
  dock_location_id: null,
  requires_inspection: false,
  expected_on: null,
  created_at: '2026-03-05T18:07:00Z',
  ...cambios,
});

/**
 * `line_no` is 1 in every row unless changed, so several lines of one receipt need their own
 * numbers.
 */
export const partidaDePrueba = (
  id: string,
  cambios: Partial<PartidaDeRecepcion> = {},
): PartidaDeRecepcion => ({
  id,
  line_no: 1,
  product_id: 'p1',
  uom_id: null,
  qty_expected: '10',
  qty_received: '0',
  products: { sku: 'SKU-1', name: 'Producto 1', tracking: 'none', has_expiry: false },
  uoms: { code: 'PZA' },
  ...cambios,
});

/**
 * Bound to nothing by default. To bind it, set both the id and the embedded row, such as
 * `location_id` and `locations`, since neither follows from the other.
 */
export const conteoDePrueba = (id: string, cambios: Partial<Conteo> = {}): Conteo => ({
  id,
  number: `C-${id}`,
  status: 'open',
  blind: false,
  warehouse_id: 'w1',
  location_id: null,
  product_id: null,
  notes: null,
  created_at: '2026-03-05T18:07:00Z',
  locations: null,
  products: null,
  ...cambios,
});
