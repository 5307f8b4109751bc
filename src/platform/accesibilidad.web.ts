// How controls tell a screen reader what they are, where TalkBack and the browser differ.
import type { TextInputProps, TextStyle } from 'react-native';

import type { RolesDeEleccion } from '#/platform/accesibilidad.tipo';

// A browser only reads the selected state on a tab (or an option, a row, a cell): on a button it
// is invalid and ignored. Choosing a warehouse changes what the screen below offers, as a tab does.
export const ROLES_DE_ELECCION: RolesDeEleccion = {
  grupo: 'tablist',
  elegible: 'tab',
  fija: 'tab',
};

/** react-native-web drops the hint, so the input points at a hidden text with the same words. */
export function propsDePista(_texto: string, id: string): TextInputProps {
  return { 'aria-describedby': id } as TextInputProps;
}

// outline-style "auto" draws the ring whatever its width, so the style itself is turned off.
export const SIN_ANILLO_DE_FOCO = { outlineStyle: 'none' } as unknown as TextStyle;
