import Svg, { Polyline } from 'react-native-svg';

type Props = { color: string; tamano?: number };

/** The check mark of accepted scans and of a confirmed task. */
export function Palomita({ color, tamano = 18 }: Props) {
  return (
    <Svg width={tamano} height={tamano} viewBox="0 0 24 24" aria-hidden>
      <Polyline
        points="20,6 9,17 4,12"
        fill="none"
        stroke={color}
        strokeWidth={3}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </Svg>
  );
}
