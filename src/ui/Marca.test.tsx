/*
 * Pins the exact geometry and colours of the brand mark, then checks that size and background can
 * change without touching the rest.
 */
import { render, screen } from '@testing-library/react-native';
import Svg, { Polygon, Rect } from 'react-native-svg';

import { Marca } from '#/ui/Marca';

/**
 * Keeps just the props that matter, so the exact comparison below ignores the others. Rects come
 * in drawing order, which makes the first one the background.
 */
const rects = () =>
  screen.UNSAFE_getAllByType(Rect).map(({ props: { x, y, width, height, rx, fill } }) => ({
    x,
    y,
    width,
    height,
    rx,
    fill,
  }));

describe('Marca', () => {
  it('draws the square, the upright and the three rising bars, and the orange leg', () => {
    render(<Marca />);
    // From the lowest bar up, each is 3 units wider and starts 3.5 higher: widths 4, 7, 10 at y
    // 14.5, 11, 7.5.
    expect(rects()).toEqual([
      { x: 0, y: 0, width: 32, height: 32, rx: 8, fill: '#1e293b' },
      { x: 8, y: 7, width: 4, height: 18, rx: 1, fill: '#ffffff' },
      { x: 14, y: 14.5, width: 4, height: 2.5, rx: 0.8, fill: '#ffffff' },
      { x: 14, y: 11, width: 7, height: 2.5, rx: 0.8, fill: '#ffffff' },
      { x: 14, y: 7.5, width: 10, height: 2.5, rx: 0.8, fill: '#ffffff' },
    ]);
    expect(screen.UNSAFE_getByType(Polygon).props).toMatchObject({
      points: '14,18.5 18.5,18.5 25,25 20.5,25',
      fill: '#f97316',
    });
    expect(screen.getByLabelText('ORVALINTE')).toBeTruthy();
  });

  // Passing undefined brings in the component's defaults, 52 and '#1e293b'.
  it.each([
    { tamano: undefined, lado: 52, fondo: undefined, relleno: '#1e293b' },
    { tamano: 32, lado: 32, fondo: '#0b1220', relleno: '#0b1220' },
  ])(
    'at size $lado keeps its 32 × 32 view box, on $relleno',
    ({ tamano, lado, fondo, relleno }) => {
      render(<Marca tamano={tamano} fondo={fondo} />);
      expect(screen.UNSAFE_getByType(Svg).props).toMatchObject({
        width: lado,
        height: lado,
        viewBox: '0 0 32 32',
      });
      expect(rects()[0].fill).toBe(relleno);
    },
  );
});
