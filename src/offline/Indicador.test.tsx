/*
 * Renders the status badge over real queue objects built by colaCon and checks what a user meets:
 * the text, the dot's tone, the button's spoken name and the tap. The queue is built and awaited
 * before the render, so the first drawing already shows its operations. The later cases change the
 * queue or the account and expect the badge to follow or to vanish.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { Operacion } from '#/offline/cola';
import { colaCon, operacionDePrueba } from '#/offline/falsos';
import { COLOR_DEL_TONO, Indicador } from '#/offline/Indicador';

const operacion = (id: string, estado: Operacion['estado']) => operacionDePrueba(id, { estado });

/**
 * The style prop may be an array, so it is flattened first; where two entries set the colour, the
 * later one wins.
 */
const color = (testID: string) =>
  StyleSheet.flatten(screen.getByTestId(testID).props.style).backgroundColor;

describe('Indicador', () => {
  it.each([
    {
      caso: 'offline with nothing queued',
      conectado: false,
      ops: [],
      texto: 'Sin señal',
      tono: 'aviso',
    },
    {
      caso: 'offline with one waiting',
      conectado: false,
      ops: [operacion('a', 'pendiente')],
      texto: 'Sin señal · 1 pendiente',
      tono: 'aviso',
    },
    {
      caso: 'connected with two waiting and one rejected',
      conectado: true,
      ops: [operacion('a', 'pendiente'), operacion('b', 'pendiente'), operacion('c', 'rechazada')],
      texto: '2 pendientes · 1 rechazada',
      tono: 'mal',
    },
    {
      caso: 'connected with one waiting',
      conectado: true,
      ops: [operacion('a', 'pendiente')],
      texto: '1 pendiente',
      tono: 'bien',
    },
  ] as const)('reads "$texto" with tone $tono $caso', async ({ conectado, ops, texto, tono }) => {
    render(<Indicador conectado={conectado} cola={await colaCon(ops)} alTocar={jest.fn()} />);
    expect(screen.getByText(texto)).toBeTruthy();
    // The tone is part of the testID, so a badge drawn with another tone fails in the lookup,
    // before the colours are compared.
    expect(color(`indicador-${tono}`)).toBe(COLOR_DEL_TONO[tono]);
    expect(
      screen.getByRole('button', { name: `${texto}. Ver lo que falta por enviar.` }),
    ).toBeTruthy();
  });

  it('counts another account’s work apart, and an account-less one as this account’s', async () => {
    const ops = [
      operacionDePrueba('a', { usuario: 'u2' }),
      operacionDePrueba('b', { usuario: '' }),
      operacionDePrueba('c', { usuario: 'u1' }),
    ];
    // For u1, operations b and c make the 2 pending and a, owned by u2, is the 1 of another
    // account.
    render(<Indicador conectado cola={await colaCon(ops)} usuario="u1" alTocar={jest.fn()} />);
    expect(screen.getByText('2 pendientes · 1 de otra cuenta')).toBeTruthy();
  });

  it('is hidden when connected with nothing queued', async () => {
    render(<Indicador conectado cola={await colaCon()} alTocar={jest.fn()} />);
    expect(screen.queryByTestId('indicador')).toBeNull();
  });

  it('follows the queue as it changes and opens the list when tapped', async () => {
    const cola = await colaCon([operacion('a', 'rechazada')]);
    const alTocar = jest.fn();
    render(<Indicador conectado cola={cola} alTocar={alTocar} />);
    fireEvent.press(screen.getByText('1 rechazada'));
    expect(alTocar).toHaveBeenCalledTimes(1);
    // Discarding notifies the badge's subscription, so it runs inside act to let the redraw finish
    // before the next check. The only operation is gone, and the connected badge has nothing left
    // to say.
    await act(() => cola.descartar('a'));
    expect(screen.queryByTestId('indicador')).toBeNull();
  });

  it('is a dark pill in a box of a full touch height, whose touch area reaches 8 beyond it', async () => {
    render(<Indicador conectado={false} cola={await colaCon()} alTocar={jest.fn()} />);
    const toque = screen.getByTestId('indicador');
    expect(toque.props.hitSlop).toBe(8);
    expect(StyleSheet.flatten(toque.props.style).minHeight).toBeGreaterThanOrEqual(56);
    const pildora = screen.getByTestId('indicador-pildora');
    // toMatchObject compares just the listed keys, so paddings and layout may change freely.
    expect(StyleSheet.flatten(pildora?.props.style)).toMatchObject({
      backgroundColor: '#1e293b',
      borderRadius: 999,
    });
    expect(StyleSheet.flatten(screen.getByText('Sin señal').props.style)).toMatchObject({
      color: '#f8fafc',
      fontSize: 13,
      fontWeight: '700',
    });
  });
});
