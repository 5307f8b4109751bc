// Receipts, lines and queued captures for the tests of receiving.
import type { EstadoOperacion, Operacion } from '#/offline/cola';
import type { PartidaDeRecepcion, RecepcionConPartidas } from '#/server/filas';

type Producto = NonNullable<PartidaDeRecepcion['products']>;

const PRODUCTOS: Record<string, Producto> = {
  'ACE-1L': { sku: 'ACE-1L', name: 'Aceite vegetal 1 L', tracking: 'none', has_expiry: false },
  'LEC-1L': { sku: 'LEC-1L', name: 'Leche entera 1 L', tracking: 'lot', has_expiry: true },
  'HAR-1KG': { sku: 'HAR-1KG', name: 'Harina 1 kg', tracking: 'lot', has_expiry: false },
  'TAL-18V': { sku: 'TAL-18V', name: 'Taladro 18 V', tracking: 'serial', has_expiry: false },
};

/** Line `n` of a receipt of 10 PZA of `sku`, nothing received yet. */
export function partidaFalsa(
  n: number,
  sku: keyof typeof PRODUCTOS,
  cambios: Partial<PartidaDeRecepcion> = {},
): PartidaDeRecepcion {
  return {
    id: `l${n}`,
    line_no: n,
    product_id: `p-${sku}`,
    uom_id: 'u-pza',
    qty_expected: '10',
    qty_received: '0',
    products: PRODUCTOS[sku],
    uoms: { code: 'PZA' },
    ...cambios,
  };
}

/** Receipt RC-0001, open, with the given lines. */
export function recepcionFalsa(
  partidas: PartidaDeRecepcion[],
  cambios: Partial<RecepcionConPartidas> = {},
): RecepcionConPartidas {
  return {
    id: 'r1',
    number: 'RC-0001',
    status: 'open',
    reference: 'OC-5501',
    warehouse_id: 'alm-cdn',
    dock_location_id: 'u-rec',
    requires_inspection: false,
    expected_on: '2027-01-10',
    created_at: '2026-12-01T10:00:00Z',
    partidas,
    ...cambios,
  };
}

/** A queued capture of `qty` on line `partidaId` of receipt r1. */
export function capturaEnCola(
  id: string,
  partidaId: string,
  qty: string,
  estado: EstadoOperacion = 'pendiente',
  motivo?: string,
): Operacion {
  return {
    id,
    tipo: 'recepcion',
    funcion: 'receive',
    argumentos: {
      p: {
        receipt_id: 'r1',
        idempotency_key: `k-${id}`,
        lines: [{ receipt_line_id: partidaId, qty }],
      },
    },
    etiqueta: `Recepción RC-0001 · ${id}`,
    documentoId: 'r1',
    usuario: 'u1',
    creadaAt: 1_700_000_000_000,
    estado,
    intentos: estado === 'pendiente' ? 0 : 1,
    ...(motivo === undefined ? {} : { motivo }),
  };
}
