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
  // Every key and the Enter at the instant the burst began: a scanner's keys come milliseconds
  // apart, however long a busy machine takes to draw the field after each one.
  const reloj = Date.now;
  const instante = reloj();
  Date.now = () => instante;
  try {
    for (let i = 1; i <= codigo.length; i++) {
      fireEvent.changeText(campo(), antes + codigo.slice(0, i));
    }
    await act(async () => {
      fireEvent(campo(), 'submitEditing', { nativeEvent: { text: antes + codigo } });
    });
  } finally {
    Date.now = reloj;
  }
}
