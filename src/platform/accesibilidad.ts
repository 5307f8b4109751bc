// How controls tell a screen reader what they are, where TalkBack and the browser differ.
import type { TextInputProps, TextStyle } from 'react-native';

import type { RolesDeEleccion } from '#/platform/accesibilidad.tipo';

// TalkBack reads the selected state on a button as it is.
export const ROLES_DE_ELECCION: RolesDeEleccion = {
  grupo: undefined,
  elegible: 'button',
  fija: 'text',
};

/**
 * The props that give a text input its spoken hint. `id` names a hidden text holding the same
 * words, which the browser reads as the input's description.
 */
export function propsDePista(texto: string, _id: string): TextInputProps {
  return { accessibilityHint: texto };
}

/** What keeps the platform's own focus ring off a field that shows its focus by its border. */
export const SIN_ANILLO_DE_FOCO: TextStyle = {};
