/*
 * Checks the font size the text settles on once its width is known.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { TextoAjustado } from '#/ui/TextoAjustado';

const tamanoCon = async (texto: string, ancho: number) => {
  render(<TextoAjustado texto={texto} tamano={44} />);
  // Nothing is measured in a test, so the width is delivered through a hand-fired layout event.
  await act(async () => {
    fireEvent(screen.getByText(texto), 'layout', { nativeEvent: { layout: { width: ancho } } });
  });
  return StyleSheet.flatten(screen.getByText(texto).props.style).fontSize;
};

describe('TextoAjustado', () => {
  // Columns are text, width and expected size. The 20 characters in 200 have 10 each and get size
  // 16; 25 in 100 have only 4 each, so the floor of 10 applies.
  it.each([
    ['keeps its size with room to spare', 'R01', 358, 44],
    ['shrinks a long code to its width', 'R01-N1-03-ZONA-NORTE', 200, 16],
    ['never goes below a readable size', '0107501234567800101L-2702', 100, 10],
  ])('%s', async (_caso, texto, ancho, tamano) => {
    expect(await tamanoCon(texto, ancho)).toBe(tamano);
  });
});
