/*
 * Tests the rack drawing through what it renders: rows, cell labels, the suggestion mark and the
 * head line. The racks are built with `armarRack` from flat lists of places or taken from
 * `rackDePrueba`, so the first case covers the building of the rack as well as its drawing.
 */
import { render, screen, within } from '@testing-library/react-native';

import { rackDePrueba } from '#/tasks/falsos';
import { MapaRack } from '#/tasks/MapaRack';
import type { UbicacionDeRack } from '#/server/filas';
import { armarRack } from '#/tasks/rack';

/**
 * The id doubles as the code, so parents and expected labels can be read off the same string.
 */
const lugar = (id: string, parent_id: string | null, kind = 'position'): UbicacionDeRack => ({
  id,
  code: id,
  name: null,
  kind,
  parent_id,
  blocked: false,
});

/** The label of every level row, top to bottom, with its number of filled and empty cells. */
function filas() {
  // `getByText` throws on two matches, so this works for rows without a marked cell, whose 'SUG'
  // would be a second text.
  return screen.getAllByTestId('nivel-de-rack').map((fila) => ({
    etiqueta: within(fila).getByText(/./, { exact: false }).props.children,
    celdas: within(fila).queryAllByRole('img').length,
    vacias: within(fila).queryAllByTestId('celda-vacia').length,
  }));
}

describe('MapaRack', () => {
  it('draws levels from the highest code down, the direct positions last, aligned in columns', () => {
    // The input has N10 between N1 and N2, as a text sort would put it; reversing that gives N2,
    // N10, N1, so the expected order needs the codes compared by number.
    const ubicaciones = [
      lugar('R1', null, 'rack'),
      lugar('R1-N1', 'R1', 'level'),
      lugar('R1-N10', 'R1', 'level'),
      lugar('R1-N2', 'R1', 'level'),
      lugar('R1-P1', 'R1'),
      ...['01', '02', '03'].map((p) => lugar(`R1-N1-${p}`, 'R1-N1')),
      lugar('R1-N2-01', 'R1-N2'),
    ];
    render(<MapaRack rack={armarRack(ubicaciones[0], ubicaciones, [])} />);
    expect(filas()).toEqual([
      { etiqueta: 'N10', celdas: 0, vacias: 3 },
      { etiqueta: 'N2', celdas: 1, vacias: 2 },
      { etiqueta: 'N1', celdas: 3, vacias: 0 },
      { etiqueta: '—', celdas: 1, vacias: 2 },
    ]);
    // The row of direct positions counts as a level: 0 + 1 + 3 + 1 cells make 5 positions over 4
    // rows.
    expect(screen.getByText('4 niveles · 5 pos.')).toBeTruthy();
  });

  it('names the panel and every cell by code and state, the suggestion marked', () => {
    render(<MapaRack rack={rackDePrueba()} marcada="u-r01-n1-03" />);
    expect(screen.getByLabelText('Rack R01')).toBeTruthy();
    expect(screen.getByText('RACK R01')).toBeTruthy();
    expect(screen.getAllByRole('img').map((c) => c.props.accessibilityLabel)).toEqual([
      'R01-N2-01: ocupada',
      'R01-N2-02: bloqueada',
      'R01-N1-01: ocupada',
      'R01-N1-02: cuarentena',
      'R01-N1-03: libre, sugerida',
    ]);
    expect(screen.getAllByText('SUG')).toHaveLength(1);
    // `getByText` throws when a name is missing or drawn twice, so each legend name has to appear
    // exactly once.
    expect(
      ['Ocupada', 'Libre', 'Cuarentena', 'Bloqueada'].map((t) => screen.getByText(t)),
    ).toHaveLength(4);
  });

  it('marks nothing for a position outside the rack', () => {
    render(<MapaRack rack={rackDePrueba()} marcada="u-otra" />);
    expect(screen.queryByText('SUG')).toBeNull();
    expect(
      screen.getAllByRole('img').some((c) => c.props.accessibilityLabel.includes('sugerida')),
    ).toBe(false);
  });

  it.each([
    [
      'one level',
      [lugar('R', null, 'rack'), lugar('R-N1', 'R', 'level'), lugar('R-N1-1', 'R-N1')],
      '1 nivel · 1 pos.',
    ],
    ['no levels', [lugar('R', null, 'rack')], '0 niveles · 0 pos.'],
  ])('counts %s in the head line', (_caso, ubicaciones, resumen) => {
    render(<MapaRack rack={armarRack(ubicaciones[0], ubicaciones, [])} />);
    expect(screen.getByText(resumen)).toBeTruthy();
    // The legend is drawn even for a rack without levels.
    expect(screen.getByText('Bloqueada')).toBeTruthy();
  });
});
