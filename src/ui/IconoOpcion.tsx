/*
 * Draws one of a fixed set of line icons, looked up by name, in the colour the caller gives. The
 * drawings hold shapes only; stroke, width and rounding come from the group around them.
 */
import type { ReactElement } from 'react';
import Svg, { Circle, G, Path, Rect } from 'react-native-svg';

/**
 * A name added here won't compile until TRAZOS has a drawing for it.
 */
export type NombreDeIcono = 'tareas' | 'recibir' | 'traspasar' | 'consultar' | 'contar';

/** Line drawings on a 24-unit grid. */
const TRAZOS: Record<NombreDeIcono, ReactElement> = {
  tareas: (
    <>
      <Path d="M9 11l3 3L22 4" />
      <Path d="M21 12v7a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2V5a2 2 0 0 1 2-2h11" />
    </>
  ),
  recibir: (
    <>
      <Path d="M12 3v12M7 10l5 5 5-5" />
      <Path d="M4 17v2a2 2 0 0 0 2 2h12a2 2 0 0 0 2-2v-2" />
    </>
  ),
  traspasar: (
    <>
      <Path d="M4 8h14M14 4l4 4-4 4" />
      <Path d="M20 16H6M10 12l-4 4 4 4" />
    </>
  ),
  consultar: (
    <>
      <Circle cx={11} cy={11} r={7} />
      <Path d="M21 21l-4.3-4.3" />
    </>
  ),
  contar: (
    <>
      <Rect x={4} y={3} width={16} height={18} rx={2} />
      <Path d="M8 8h8M8 12h8M8 16h5" />
    </>
  ),
};

type Props = { nombre: NombreDeIcono; color: string };

/** The icon of one work option of the home screen. */
export function IconoOpcion({ nombre, color }: Props) {
  // The 24-unit grid is scaled to 26, so a stroke of 2.2 comes out about 2.4 wide.
  return (
    <Svg width={26} height={26} viewBox="0 0 24 24">
      <G fill="none" stroke={color} strokeWidth={2.2} strokeLinecap="round" strokeLinejoin="round">
        {TRAZOS[nombre]}
      </G>
    </Svg>
  );
}
