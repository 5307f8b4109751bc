/*
 * Covers both forms of the card, the plain view and the button, comparing flattened styles so that
 * the order in which styles merge counts too.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { Tarjeta } from '#/ui/Tarjeta';
import { color } from '#/ui/tema';

describe('Tarjeta', () => {
  it('without alTocar is a plain card, not a button', () => {
    render(
      <Tarjeta estilo={{ marginTop: 4 }}>
        <Text>A-01-02</Text>
      </Tarjeta>,
    );
    expect(screen.queryByRole('button')).toBeNull();
    // An exact match: a style added to the base fails here, and `marginTop` shows that the
    // caller's style is merged in.
    expect(StyleSheet.flatten(screen.root.props.style)).toEqual({
      backgroundColor: color.panel,
      borderColor: color.linea,
      borderWidth: 1,
      borderRadius: 16,
      padding: 16,
      gap: 8,
      marginTop: 4,
    });
  });

  it('with alTocar is one button, tapped as a whole and drawn at 0.85 while pressed', () => {
    const alTocar = jest.fn();
    render(
      <Tarjeta alTocar={alTocar}>
        <Text>Surtido</Text>
        <Text>3 líneas</Text>
      </Tarjeta>,
    );
    // The card sets no label of its own, so the button's name comes from the texts inside it.
    const tarjeta = screen.getByRole('button', { name: /Surtido/ });
    expect(StyleSheet.flatten(tarjeta.props.style)).toMatchObject({
      opacity: 1,
      backgroundColor: color.panel,
    });
    fireEvent.press(tarjeta);
    expect(alTocar).toHaveBeenCalledTimes(1);
    // The rendered view holds only the resolved style, so the style function is taken from the
    // component above it and called with `pressed: true`.
    const estilo = screen.UNSAFE_root.find((n) => typeof n.props.style === 'function').props.style;
    expect(StyleSheet.flatten(estilo({ pressed: true })).opacity).toBe(0.85);
  });
});
