import Svg, { Polygon, Rect } from 'react-native-svg';

type Props = {
  /** Side of the square, in units. */
  tamano?: number;
  /** Colour of the background square. */
  fondo?: string;
};

/** The brand mark: an upright and three rising bars on a rounded square, with an orange leg. */
export function Marca({ tamano = 52, fondo = '#1e293b' }: Props) {
  return (
    <Svg
      width={tamano}
      height={tamano}
      viewBox="0 0 32 32"
      accessible
      accessibilityRole="image"
      accessibilityLabel="ORVALINTE"
    >
      <Rect x={0} y={0} width={32} height={32} rx={8} fill={fondo} />
      <Rect x={8} y={7} width={4} height={18} rx={1} fill="#ffffff" />
      <Rect x={14} y={14.5} width={4} height={2.5} rx={0.8} fill="#ffffff" />
      <Rect x={14} y={11} width={7} height={2.5} rx={0.8} fill="#ffffff" />
      <Rect x={14} y={7.5} width={10} height={2.5} rx={0.8} fill="#ffffff" />
      <Polygon points="14,18.5 18.5,18.5 25,25 20.5,25" fill="#f97316" />
    </Svg>
  );
}
