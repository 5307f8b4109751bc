/*
 * Pins the fixed cover picture shape by shape: each test gathers the SVG elements of one type and
 * compares their coordinates and colours with literal values. The lists come back in drawing
 * order, so reordering shapes in the component fails these tests even if the picture looks the
 * same.
 */
import type { ComponentType } from 'react';
import { render, screen } from '@testing-library/react-native';
import Svg, { Circle, Line, Polygon, Polyline, RadialGradient, Rect, Stop } from 'react-native-svg';

import { PortadaFija } from '#/ui/PortadaFija';

/**
 * Returns the props given to each element of a type, in tree order; the query throws when there is
 * none, so a missing shape fails loudly.
 */
const props = <P,>(tipo: ComponentType<P>) =>
  screen.UNSAFE_getAllByType(tipo).map((nodo) => nodo.props);

describe('PortadaFija', () => {
  beforeEach(() => render(<PortadaFija />));

  it('covers its box with a phone-shaped picture, keeping proportions', () => {
    expect(screen.UNSAFE_getByType(Svg).props).toMatchObject({
      viewBox: '0 0 390 844',
      preserveAspectRatio: 'xMidYMid slice',
    });
    expect(screen.UNSAFE_getByType(RadialGradient).props).toMatchObject({
      cx: '50%',
      cy: '42%',
      r: '60%',
    });
    // The gradient goes from a translucent brown at the centre to the opaque dark edge.
    expect(props(Stop).map((p) => [p.offset, p.stopColor, p.stopOpacity])).toEqual([
      [0, '#3b1d0b', 0.85],
      [1, '#060b16', 1],
    ]);
  });

  it('draws the floor chevrons, the two floor lines and both racks', () => {
    expect(props(Polyline).map((p) => p.points)).toEqual([
      '-40,460 195,340 430,460',
      '-40,510 195,390 430,510',
      '-40,560 195,440 430,560',
    ]);
    expect(props(Polygon).map((p) => p.points)).toEqual([
      '40,370 150,314 150,210 40,266',
      '240,314 350,370 350,266 240,210',
    ]);
    // The two floor lines come first because the floor group is drawn before the racks; then two
    // shelves per rack, left rack first.
    expect(props(Line).map((p) => [p.x1, p.y1, p.x2, p.y2])).toEqual([
      [60, 600, 195, 340],
      [330, 600, 195, 340],
      [40, 336, 150, 280],
      [40, 302, 150, 246],
      [240, 280, 350, 336],
      [240, 246, 350, 302],
    ]);
  });

  it('places six shelved boxes, two orange ones just read and the forklift with its glow', () => {
    // A width of 22 picks out the boxes, leaving aside the 390-wide background and the forklift's
    // parts.
    const cajas = props(Rect).filter((p) => p.width === 22);
    expect(cajas.map((p) => [p.x, p.y, p.fill])).toEqual([
      [56, 322, '#1e2d4a'],
      [112, 294, '#1e2d4a'],
      [56, 288, '#1e2d4a'],
      [256, 294, '#1e2d4a'],
      [312, 322, '#1e2d4a'],
      [312, 288, '#1e2d4a'],
      [84, 274, '#f97316'],
      [284, 274, '#f97316'],
    ]);
    expect(screen.UNSAFE_getByType(Circle).props).toMatchObject({
      cx: 195,
      cy: 368,
      r: 34,
      fill: '#f97316',
      opacity: 0.14,
    });
    // Only the forklift's two rectangles have rounded corners, so a truthy `rx` is enough to find
    // them.
    expect(props(Rect).filter((p) => p.rx)).toEqual([
      expect.objectContaining({ x: 178, y: 358, width: 34, height: 20, rx: 3, fill: '#f97316' }),
      expect.objectContaining({ x: 184, y: 344, width: 16, height: 14, rx: 2, fill: '#fdba74' }),
    ]);
  });
});
