/*
 * Checks IconoPunto by counting the SVG elements it renders and reading their props, both for
 * known names and for names without a glyph.
 */
import { render, screen } from '@testing-library/react-native';
import { Circle, G, Line, Path, Rect } from 'react-native-svg';

import { IconoPunto } from '#/ui/IconoPunto';

// Svg wraps its content in a group of its own; the glyph's group is the one that is translated.
const grupoDelGlifo = () =>
  screen.UNSAFE_queryAllByType(G).filter((grupo) => grupo.props.transform !== undefined);

describe('IconoPunto', () => {
  // The counts cover the whole icon, as the square is a Rect and adds nothing to them. For
  // 'lector' that means four corner paths and one line.
  it.each([
    { nombre: 'tareas', trazos: 2, lineas: 0, puntos: 0 },
    { nombre: 'lector', trazos: 4, lineas: 1, puntos: 0 },
    { nombre: 'sinSenal', trazos: 3, lineas: 1, puntos: 1 },
  ])('"$nombre" draws its glyph inside the rounded square', ({ nombre, ...cuenta }) => {
    render(<IconoPunto nombre={nombre} />);
    expect(screen.UNSAFE_getByType(Rect).props).toMatchObject({
      x: 0.5,
      y: 0.5,
      width: 43,
      height: 43,
      rx: 12,
      fill: 'rgba(249,115,22,0.14)',
      stroke: 'rgba(249,115,22,0.4)',
    });
    expect(grupoDelGlifo()[0].props).toMatchObject({
      transform: 'translate(10, 10)',
      stroke: '#fdba74',
      strokeWidth: 2,
      strokeLinecap: 'round',
      strokeLinejoin: 'round',
      fill: 'none',
    });
    expect(screen.UNSAFE_queryAllByType(Path)).toHaveLength(cuenta.trazos);
    expect(screen.UNSAFE_queryAllByType(Line)).toHaveLength(cuenta.lineas);
    expect(screen.UNSAFE_queryAllByType(Circle)).toHaveLength(cuenta.puntos);
  });

  // This line sets its own stroke and width, which override those of the glyph's group.
  it('draws the reader line across the middle in accent orange', () => {
    render(<IconoPunto nombre="lector" />);
    expect(screen.UNSAFE_getByType(Line).props).toMatchObject({
      x1: 7,
      y1: 12,
      x2: 17,
      y2: 12,
      stroke: '#f97316',
      strokeWidth: 2.4,
    });
  });

  // 'toString' and 'constructor' are members every plain object inherits, so a lookup in an object
  // literal would find something for them; these cases hold the component to finding nothing.
  it.each(['otro', '', 'toString', 'constructor'])(
    '"%s" draws the empty square alone',
    (nombre) => {
      render(<IconoPunto nombre={nombre} />);
      expect(screen.UNSAFE_getAllByType(Rect)).toHaveLength(1);
      expect(grupoDelGlifo()).toHaveLength(0);
    },
  );
});
