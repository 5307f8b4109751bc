/*
 * Renders the notice once per tone and compares the flattened styles of its band and its text with
 * the theme colours.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Aviso } from '#/ui/Aviso';
import { color } from '#/ui/tema';
import type { Tono } from '#/ui/tema';

describe('Aviso', () => {
  // The undefined row expects the same colours as 'info', which pins the default tone.
  it.each<{ tono: Tono | undefined; fondo: string; tinta: string }>([
    { tono: undefined, fondo: color.hundido, tinta: color.tinta },
    { tono: 'info', fondo: color.hundido, tinta: color.tinta },
    { tono: 'bien', fondo: color.bienSuave, tinta: color.bien },
    { tono: 'aviso', fondo: color.avisoSuave, tinta: color.aviso },
    { tono: 'mal', fondo: color.malSuave, tinta: color.mal },
  ])('tono $tono is an alert on $fondo with $tinta text', ({ tono, fondo, tinta }) => {
    render(<Aviso texto="Sin conexión" tono={tono} />);
    expect(StyleSheet.flatten(screen.getByRole('alert').props.style)).toMatchObject({
      backgroundColor: fondo,
      borderRadius: 12,
      paddingVertical: 12,
      paddingHorizontal: 16,
    });
    // toEqual covers the whole text style, so an extra property fails here, while toMatchObject
    // above lets the band carry others.
    expect(StyleSheet.flatten(screen.getByText('Sin conexión').props.style)).toEqual({
      color: tinta,
      fontSize: 15,
      fontWeight: '600',
      lineHeight: 21,
    });
  });
});
