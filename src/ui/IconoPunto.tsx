/*
 * Draws a tinted rounded square and, when the name is known, a glyph centred on it. The glyphs are
 * kept as ready-made elements in a map, and the group around them supplies the stroke they don't
 * set themselves.
 */
import type { ReactElement } from 'react';
import Svg, { Circle, G, Line, Path, Rect } from 'react-native-svg';

/**
 * Used for the strokes and also for the filled dot of 'sinSenal', which turns its stroke off.
 */
const CLARO = '#fdba74';

/** Glyphs on a 24-unit grid, in light-orange rounded strokes. */
const GLIFOS = new Map<string, ReactElement>([
  [
    'tareas',
    <>
      <Path d="M9 11l3 3L22 4" />
      <Path d="M21 12v7a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2V5a2 2 0 0 1 2-2h11" />
    </>,
  ],
  [
    'lector',
    <>
      <Path d="M3 7V5a2 2 0 0 1 2-2h2" />
      <Path d="M17 3h2a2 2 0 0 1 2 2v2" />
      <Path d="M21 17v2a2 2 0 0 1-2 2h-2" />
      <Path d="M7 21H5a2 2 0 0 1-2-2v-2" />
      <Line x1={7} y1={12} x2={17} y2={12} stroke="#f97316" strokeWidth={2.4} />
    </>,
  ],
  [
    'sinSenal',
    <>
      <Line x1={2} y1={2} x2={22} y2={22} />
      <Path d="M8.5 16.5a5 5 0 0 1 7 0" />
      <Path d="M5 12.9a10 10 0 0 1 5.2-2.8" />
      <Path d="M19 12.9a10 10 0 0 0-2.1-1.6" />
      <Circle cx={12} cy={20} r={1.2} fill={CLARO} stroke="none" />
    </>,
  ],
]);

type Props = { nombre: string };

/** The icon of one selling point of the cover; an unknown name draws the rounded square alone. */
export function IconoPunto({ nombre }: Props) {
  // A Map finds only the keys put in it, so a name such as 'toString' gives undefined instead of
  // an inherited member.
  const glifo = GLIFOS.get(nombre);
  // The square is inset by 0.5 so that its 1-unit border, centred on the edge, fits exactly within
  // 0 to 44. The glyph moves by (44 − 24) / 2 = 10 to sit in the middle.
  return (
    <Svg width={44} height={44} viewBox="0 0 44 44">
      <Rect
        x={0.5}
        y={0.5}
        width={43}
        height={43}
        rx={12}
        fill="rgba(249,115,22,0.14)"
        stroke="rgba(249,115,22,0.4)"
      />
      {glifo && (
        <G
          transform="translate(10, 10)"
          stroke={CLARO}
          strokeWidth={2}
          strokeLinecap="round"
          strokeLinejoin="round"
          fill="none"
        >
          {glifo}
        </G>
      )}
    </Svg>
  );
}
