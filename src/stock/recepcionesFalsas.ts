// Receipt lines of each kind of tracking, and a receipt holding some, for the tests of receiving.
import type { PartidaDeRecepcion, RecepcionConPartidas } from '#/server/filas';
import { partidaDePrueba, recepcionDePrueba } from '#/server/falsos';

type Producto = NonNullable<PartidaDeRecepcion['products']>;

const PRODUCTOS = {
  'ACE-1L': { sku: 'ACE-1L', name: 'Aceite vegetal 1 L', tracking: 'none', has_expiry: false },
  'LEC-1L': { sku: 'LEC-1L', name: 'Leche entera 1 L', tracking: 'lot', has_expiry: true },
  'HAR-1KG': { sku: 'HAR-1KG', name: 'Harina 1 kg', tracking: 'lot', has_expiry: false },
  'TAL-18V': { sku: 'TAL-18V', name: 'Taladro 18 V', tracking: 'serial', has_expiry: false },
} satisfies Record<string, Producto>;

/** Line `n` ("l{n}") of a receipt of 10 PZA of `sku`, nothing received yet. */
export const partidaFalsa = (
  n: number,
  sku: keyof typeof PRODUCTOS,
  cambios: Partial<PartidaDeRecepcion> = {},
): PartidaDeRecepcion =>
  partidaDePrueba(`l${n}`, {
    line_no: n,
    product_id: `p-${sku}`,
    uom_id: 'u-pza',
    products: PRODUCTOS[sku],
    ...cambios,
  });

/** Receipt "r1", RC-0001, open, with the given lines. */
export const recepcionFalsa = (
  partidas: PartidaDeRecepcion[],
  cambios: Partial<RecepcionConPartidas> = {},
): RecepcionConPartidas => ({
  ...recepcionDePrueba('r1', {
    number: 'RC-0001',
    reference: 'OC-5501',
    warehouse_id: 'alm-cdn',
    dock_location_id: 'u-rec',
    expected_on: '2027-01-10',
  }),
  partidas,
  ...cambios,
});
