import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg';

const NOCHE = '#060b16';

// Dark behind the brand and behind the card, clearer in between where the scene shows.
const PARADAS: readonly [offset: number, opacidad: number][] = [
  [0, 0.92],
  [0.3, 0.12],
  [0.52, 0.2],
  [0.74, 0.9],
  [1, 0.98],
];

/** The veil over the cover's background; stretched to its box without keeping proportions. */
export function Velo() {
  return (
    <Svg width="100%" height="100%" viewBox="0 0 100 100" preserveAspectRatio="none">
      <Defs>
        <LinearGradient id="velo" x1="0" y1="0" x2="0" y2="1">
          {PARADAS.map(([offset, opacidad]) => (
            <Stop key={offset} offset={offset} stopColor={NOCHE} stopOpacity={opacidad} />
          ))}
        </LinearGradient>
      </Defs>
      <Rect x={0} y={0} width={100} height={100} fill="url(#velo)" />
    </Svg>
  );
}
