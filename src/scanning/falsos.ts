// A hand scanner in the component tests, for fields that read typing rather than a scan.
import { act, fireEvent } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';

/**
 * Types `codigo` after the field's `antes` a character at a time, all at once as a hand scanner
 * does, then its Enter. `campo` finds the field again after each change redraws it.
 */
export async function teclearComoLector(
  campo: () => ReactTestInstance,
  antes: string,
  codigo: string,
): Promise<void> {
  for (let i = 1; i <= codigo.length; i++) {
    fireEvent.changeText(campo(), antes + codigo.slice(0, i));
  }
  await act(async () => {
    fireEvent(campo(), 'submitEditing', { nativeEvent: { text: antes + codigo } });
  });
}
