import type { AccessibilityRole } from 'react-native';

/** Roles of a row of choices of which one is chosen (the home screen's warehouse cards). */
export interface RolesDeEleccion {
  /** The row that holds the choices; none on the phone. */
  grupo: AccessibilityRole | undefined;
  /** A choice that reacts to taps. */
  elegible: AccessibilityRole;
  /** A choice shown alone, that does not react to taps. */
  fija: AccessibilityRole;
}
