// The demo's put-away and pick as task rows, and a rack, for the task screens' tests.
import type { Tarea } from '#/server/filas';
import { tareaDePrueba } from '#/server/falsos';
import type { Rack } from '#/tasks/rack';

/** A put-away of 5 PZA of ACE-1L from the dock to R01-N1-03; `cambios` replaces any field. */
export function acomodoDePrueba(cambios: Partial<Tarea> = {}): Tarea {
  return tareaDePrueba('t-1001', {
    number: 'T-1001',
    priority: 2,
    qty: '5',
    warehouse_id: 'alm-cdn',
    product_id: 'p-ace',
    from_location_id: 'u-rec',
    to_location_id: 'u-r01-n1-03',
    created_at: '2026-12-01T08:00:00+00:00',
    products: {
      sku: 'ACE-1L',
      name: 'Aceite vegetal 1 L',
      tracking: 'none',
      uoms: { code: 'PZA' },
    },
    from: { code: 'CDN-REC', name: 'Andén de recepción', pick_sequence: null },
    to: { code: 'R01-N1-03', name: null, pick_sequence: 113 },
    ...cambios,
  });
}

/** A pick of lot L-2702 from R01-N2-01 to the shipping dock. */
export function surtidoDePrueba(cambios: Partial<Tarea> = {}): Tarea {
  return acomodoDePrueba({
    id: 't-1005',
    number: 'T-1005',
    kind: 'pick',
    priority: 1,
    qty: '6',
    product_id: 'p-lec',
    from_location_id: 'u-r01-n2-01',
    to_location_id: 'u-emb',
    products: { sku: 'LEC-1L', name: 'Leche entera 1 L', tracking: 'lot', uoms: { code: 'PZA' } },
    lots: { code: 'L-2702', expires_on: '2027-06-30' },
    from: { code: 'R01-N2-01', name: null, pick_sequence: 121 },
    to: { code: 'CDN-EMB', name: 'Andén de embarque', pick_sequence: null },
    ...cambios,
  });
}

/** Rack R01 with two levels: N2 over N1, N1 wider than N2. */
export function rackDePrueba(): Rack {
  const posicion = (
    code: string,
    estado: Rack['niveles'][number]['posiciones'][number]['estado'],
  ) => ({
    id: `u-${code.toLowerCase()}`,
    code,
    etiqueta: code.slice(-2),
    estado,
  });
  return {
    id: 'u-r01',
    code: 'R01',
    name: 'Rack R01',
    niveles: [
      {
        id: 'u-r01-n2',
        code: 'R01-N2',
        etiqueta: 'N2',
        posiciones: [posicion('R01-N2-01', 'ocupada'), posicion('R01-N2-02', 'bloqueada')],
      },
      {
        id: 'u-r01-n1',
        code: 'R01-N1',
        etiqueta: 'N1',
        posiciones: [
          posicion('R01-N1-01', 'ocupada'),
          posicion('R01-N1-02', 'cuarentena'),
          posicion('R01-N1-03', 'libre'),
        ],
      },
    ],
    columnas: 3,
  };
}
