/*
 * Renders the veil and checks the props given to the SVG elements, not pixels: the stretching, the
 * gradient's direction, its stops and the rectangle that it fills.
 */
import { render, screen } from '@testing-library/react-native';
import Svg, { LinearGradient, Rect, Stop } from 'react-native-svg';

import { Velo } from '#/ui/Velo';

describe('Velo', () => {
  it('stretches a vertical night-blue gradient over its box at fixed fractions of the height', () => {
    render(<Velo />);
    expect(screen.UNSAFE_getByType(Svg).props).toMatchObject({
      width: '100%',
      height: '100%',
      viewBox: '0 0 100 100',
      preserveAspectRatio: 'none',
    });
    expect(screen.UNSAFE_getByType(LinearGradient).props).toMatchObject({
      x1: '0',
      y1: '0',
      x2: '0',
      y2: '1',
    });
    // The stops are read in tree order, so their sequence is checked along with their values; a
    // changed fraction or opacity in the component must be changed here too.
    expect(
      screen
        .UNSAFE_getAllByType(Stop)
        .map(({ props }) => [props.offset, props.stopColor, props.stopOpacity]),
    ).toEqual([
      [0, '#060b16', 0.92],
      [0.3, '#060b16', 0.12],
      [0.52, '#060b16', 0.2],
      [0.74, '#060b16', 0.9],
      [1, '#060b16', 0.98],
    ]);
    expect(screen.UNSAFE_getByType(Rect).props).toMatchObject({
      width: 100,
      height: 100,
      fill: 'url(#velo)',
    });
  });
});
