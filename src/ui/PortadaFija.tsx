/*
 * Draws a static SVG scene from coordinate tables on a 390 by 844 canvas. Shapes are painted in
 * source order, so the background comes first, then the floor, racks, boxes and forklift, each
 * over the ones before. The scene mirrors around x = 195, so a shape moved on one side needs its
 * twin moved too.
 */
import Svg, {
  Circle,
  Defs,
  G,
  Line,
  Polygon,
  Polyline,
  RadialGradient,
  Rect,
  Stop,
} from 'react-native-svg';

const NARANJA = '#f97316';
const PISO = '#1b2a44';
const RACK = '#2a3c5c';

/**
 * Each chevron peaks at mid-width and falls 120 towards both sides: 340 gives "-40,460 195,340
 * 430,460". The ends lie beyond the canvas, so no line stops short of the edge.
 */
const CHEVRONES = [340, 390, 440].map((y) => `-40,${y + 120} 195,${y} 430,${y + 120}`);

/**
 * Shelves run parallel to their rack's slanted edges, with a change of 56 in height over 110 in
 * width. The right rack is the left one with x replaced by 390 − x.
 */
const RACKS = [
  {
    contorno: '40,370 150,314 150,210 40,266',
    repisas: [
      [40, 336, 150, 280],
      [40, 302, 150, 246],
    ],
  },
  {
    contorno: '240,314 350,370 350,266 240,210',
    repisas: [
      [240, 280, 350, 336],
      [240, 246, 350, 302],
    ],
  },
];

/**
 * Top-left corners of 22 by 16 boxes. Mirroring must allow for the width: 390 − 56 − 22 = 312.
 */
const CAJAS = [
  [56, 322],
  [112, 294],
  [56, 288],
  [256, 294],
  [312, 322],
  [312, 288],
];

const LEIDAS = [
  [84, 274],
  [284, 274],
];

/**
 * The warehouse drawn flat, shown where the 3D scene does not run; it covers its box keeping
 * proportions, and what overflows is cut.
 */
export function PortadaFija() {
  // `slice` scales until the box is covered: in a 780 by 844 box the scale is 2, and 422 is cut
  // off at the top and at the bottom.
  return (
    <Svg width="100%" height="100%" viewBox="0 0 390 844" preserveAspectRatio="xMidYMid slice">
      <Defs>
        <RadialGradient id="portadaFija" cx="50%" cy="42%" r="60%">
          <Stop offset={0} stopColor="#3b1d0b" stopOpacity={0.85} />
          <Stop offset={1} stopColor="#060b16" stopOpacity={1} />
        </RadialGradient>
      </Defs>
      <Rect x={0} y={0} width={390} height={844} fill="url(#portadaFija)" />
      <G stroke={PISO} strokeWidth={1} fill="none">
        {CHEVRONES.map((puntos) => (
          <Polyline key={puntos} points={puntos} />
        ))}
        <Line x1={60} y1={600} x2={195} y2={340} />
        <Line x1={330} y1={600} x2={195} y2={340} />
      </G>
      <G stroke={RACK} strokeWidth={1.2} fill="none">
        {RACKS.map(({ contorno, repisas }) => (
          <G key={contorno}>
            <Polygon points={contorno} />
            {repisas.map(([x1, y1, x2, y2]) => (
              <Line key={`${x1},${y1}`} x1={x1} y1={y1} x2={x2} y2={y2} />
            ))}
          </G>
        ))}
      </G>
      {CAJAS.map(([x, y]) => (
        <Rect
          key={`${x},${y}`}
          x={x}
          y={y}
          width={22}
          height={16}
          fill="#1e2d4a"
          stroke="#334766"
          strokeWidth={1}
        />
      ))}
      {LEIDAS.map(([x, y]) => (
        <Rect key={`${x},${y}`} x={x} y={y} width={22} height={16} fill={NARANJA} />
      ))}
      <Circle cx={195} cy={368} r={34} fill={NARANJA} opacity={0.14} />
      <Rect x={178} y={358} width={34} height={20} rx={3} fill={NARANJA} />
      <Rect x={184} y={344} width={16} height={14} rx={2} fill="#fdba74" />
    </Svg>
  );
}
