/*
 * Renders the Pendientes screen over a queue built by colaCon and checks what the operator reads,
 * which buttons appear and what remains queued after each tap. A test puts its queue into
 * mockApp.registro before rendering, because the screen takes it from there. Sends go to an
 * executor whose promises the test resolves by hand, so the moment between a send and its answer
 * can be examined. Alert.alert is replaced by a spy, and confirmations are answered by calling
 * onPress on the buttons it received. Tests that depend on a pause or a countdown switch to fake
 * timers before rendering and back to real ones at the end.
 */
import { mockApp } from '#/app/falsosDePantalla';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Alert, type AlertButton } from 'react-native';

import { registroFalso } from '#/app/falsos';
import type { Cola, Ejecutor, Operacion, Resultado } from '#/offline/cola';
import { colaCon, operacionDePrueba } from '#/offline/falsos';
import { retencionDe } from '#/offline/retencion';

import { PAUSA_TRAS_QUITAR_MS } from '#/ui/usePausaTrasQuitar';

import Pendientes from './pendientes';

// 5 March, 12:07 in Mexico City, the zone tests run in.
const CREADA = Date.UTC(2026, 2, 5, 18, 7);

/**
 * cambios is spread last, so a test can override any field, creadaAt included. The id shows up in
 * the label: 'r' is drawn as "Conteo r".
 */
const operacion = (id: string, cambios: Partial<Operacion> = {}) =>
  operacionDePrueba(id, { creadaAt: CREADA, ...cambios });

const RECHAZADA = operacion('r', {
  estado: 'rechazada',
  intentos: 1,
  motivo: 'El conteo ya está cerrado.',
});

/** Sends stay open until the test answers them. */
function enEspera() {
  // Resolvers in the order the sends began: abiertas[0] answers the first send, abiertas[1] the
  // second. Its length is therefore also the number of sends started so far, answered or not.
  const abiertas: ((resultado: Resultado) => void)[] = [];
  const ejecutar: Ejecutor = () => new Promise((responder) => abiertas.push(responder));
  return { ejecutar, abiertas };
}

/**
 * The default executor is built anew on each call and its resolvers are not kept, so a test that
 * does not pass its own cannot answer a send. The queue is returned so that the test can compare
 * it with the screen.
 */
async function abrir(ops: Operacion[], { conectado = true, ejecutar = enEspera().ejecutar } = {}) {
  const cola = await colaCon(ops, ejecutar);
  mockApp.registro = registroFalso({ cola, conectado });
  render(<Pendientes />);
  return cola;
}

/**
 * Gives null when the button is missing, so absence can be asserted, but throws when several
 * match. Tests with more than one card of a kind use getAllByRole and an index instead.
 */
const boton = (nombre: string) => screen.queryByRole('button', { name: nombre });
const ids = (cola: Cola) => cola.todas.map((op) => op.id);

let alerta: jest.SpyInstance;
// The empty implementation shows no dialog and presses nothing, so a confirmation stays unanswered
// until the test picks a button.
beforeEach(() => {
  alerta = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});
// Each test gets a fresh spy, which is why alerta.mock.calls[0] is the first alert of the running
// test.
afterEach(() => alerta.mockRestore());

describe('Pendientes', () => {
  it('says everything was sent when the queue is empty, with nothing to send', async () => {
    await abrir([]);
    expect(screen.getByText('Todo está enviado.')).toBeTruthy();
    expect(boton('Enviar ahora')).toBeNull();
  });

  it.each([
    { caso: 'never attempted', op: operacion('a'), linea: 'Por enviar', noEnviar: true },
    {
      caso: 'attempted once',
      op: operacion('a', { intentos: 1 }),
      linea: 'Por enviar (1 intento(s))',
      noEnviar: true,
    },
    { caso: 'rejected', op: RECHAZADA, linea: 'Rechazada', noEnviar: false },
  ])('dates and states an operation $caso', async ({ op, linea, noEnviar }) => {
    await abrir([op]);
    expect(screen.getByText(op.etiqueta)).toBeTruthy();
    // A string passed to getByText must match the whole text, so plain "Por enviar" would not pass
    // for an operation that already had one attempt.
    expect(screen.getByText(`05/03/2026, 12:07 p.m. · ${linea}`)).toBeTruthy();
    // A refused operation is no longer waiting to go out, so "No enviarla" is expected on the two
    // waiting rows of the table and not on the rejected one.
    expect(boton('No enviarla') !== null).toBe(noEnviar);
  });

  it('shows the reason of a rejection and drops it at once on "Entendido, quitarla"', async () => {
    const cola = await abrir([RECHAZADA, operacion('b')]);
    expect(screen.getByText('El conteo ya está cerrado.')).toBeTruthy();
    // The async act lets the promises started by the tap settle and the screen redraw before the
    // checks below.
    await act(async () => fireEvent.press(boton('Entendido, quitarla')!));
    expect(alerta).not.toHaveBeenCalled();
    expect(ids(cola)).toEqual(['b']);
    expect(screen.queryByText('Conteo r')).toBeNull();
  });

  it('ignores a second tap that lands on the next card right after one went away', async () => {
    // Switched on before rendering, so the pause that starts with the first tap runs on the clock
    // the test moves.
    jest.useFakeTimers();
    const otra = operacion('s', { estado: 'rechazada', motivo: 'Sin existencia.' });
    const cola = await abrir([RECHAZADA, otra]);
    // The first button on the list, where the finger stays.
    const tocar = () =>
      act(async () =>
        fireEvent.press(screen.getAllByRole('button', { name: 'Entendido, quitarla' })[0]),
      );
    await tocar();
    // 150 ms falls inside PAUSA_TRAS_QUITAR_MS. By now 's' has moved up to index 0, so the next
    // tap does reach its button and has to be ignored.
    await act(async () => jest.advanceTimersByTime(150));
    await tocar();
    expect(ids(cola)).toEqual(['s']);
    expect(screen.getByText('Sin existencia.')).toBeTruthy();
    // Once the moment has passed, the next card takes taps again.
    await act(async () => jest.advanceTimersByTime(PAUSA_TRAS_QUITAR_MS));
    await tocar();
    expect(ids(cola)).toEqual([]);
    jest.useRealTimers();
  });

  it('sends on "Enviar ahora" tapped right after a refused card went away', async () => {
    jest.useFakeTimers();
    const { ejecutar, abiertas } = enEspera();
    const cola = await abrir([RECHAZADA, operacion('b')], { ejecutar });
    await act(async () => fireEvent.press(boton('Entendido, quitarla')!));
    // Same 150 ms as in the test above, still inside the pause. The pause holds back the cards'
    // buttons but must not swallow a tap on "Enviar ahora"; the single open send is that of 'b'.
    await act(async () => jest.advanceTimersByTime(150));
    await act(async () => fireEvent.press(boton('Enviar ahora')!));
    expect(abiertas).toHaveLength(1);
    await act(async () => abiertas[0]({ tipo: 'aceptada' }));
    expect(ids(cola)).toEqual([]);
    jest.useRealTimers();
  });

  it.each([
    { eleccion: 'Cancelar', quedan: ['a', 'b'] },
    { eleccion: 'No enviarla', quedan: ['b'] },
  ])('asks before not sending a waiting one; "$eleccion" leaves $quedan', async (fila) => {
    const cola = await abrir([operacion('a'), operacion('b')]);
    // Index 0 is the card of 'a', the first in the queue, so 'b' has to survive both choices.
    fireEvent.press(screen.getAllByRole('button', { name: 'No enviarla' })[0]);
    const [titulo, texto, botones] = alerta.mock.calls[0] as [string, string, AlertButton[]];
    expect([titulo, texto]).toEqual([
      '¿No enviarla?',
      'Si la base ya la recibió en un intento anterior, quitarla de aquí no la deshace. Revisa en el panel.',
    ]);
    expect(botones.map((b) => [b.text, b.style])).toEqual([
      ['Cancelar', 'cancel'],
      ['No enviarla', 'destructive'],
    ]);
    // "Cancelar" may come without an onPress, hence the optional call; either way the queue is
    // compared afterwards.
    await act(async () => botones.find((b) => b.text === fila.eleccion)?.onPress?.());
    expect(ids(cola)).toEqual(fila.quedan);
  });

  // A removal confirmed in the middle of a send cannot take effect until the answer arrives. The
  // three rows cover the possible answers: a retry or a refusal lets the operation go quietly,
  // while an acceptance also tells the operator that it had already been sent.
  it.each([
    { caso: 'fails', resultado: { tipo: 'reintentar' } as Resultado, aviso: false },
    {
      caso: 'is refused',
      resultado: { tipo: 'rechazada', motivo: 'No.' } as Resultado,
      aviso: false,
    },
    { caso: 'is accepted', resultado: { tipo: 'aceptada' } as Resultado, aviso: true },
  ])(
    '"No enviarla" confirmed while it is being sent: gone once the send $caso',
    async ({ resultado, aviso }) => {
      // The order matters: the question is opened while 'a' is still waiting, the send starts with
      // the question open, and only then is the question accepted.
      const { ejecutar, abiertas } = enEspera();
      const cola = await abrir([operacion('a')], { ejecutar });
      fireEvent.press(boton('No enviarla')!);
      const [, , botones] = alerta.mock.calls[0] as [string, string, AlertButton[]];
      // The queue takes it meanwhile.
      await act(async () => fireEvent.press(boton('Enviar ahora')!));
      expect(screen.getByText('05/03/2026, 12:07 p.m. · Enviando…')).toBeTruthy();
      await act(async () => botones.find((b) => b.text === 'No enviarla')?.onPress?.());
      // Still queued, because its send has no answer yet.
      expect(ids(cola)).toEqual(['a']);
      await act(async () => abiertas[0](resultado));
      expect(ids(cola)).toEqual([]);
      // Matters most for the "reintentar" answer: the operation that would normally be tried again
      // is dropped instead, with no second send.
      expect(abiertas).toHaveLength(1);
      expect(alerta.mock.calls.map(([titulo]) => titulo)).toEqual(
        aviso ? ['¿No enviarla?', 'Ya se había enviado'] : ['¿No enviarla?'],
      );
    },
  );

  it('shows why one is held for review, and sends it as captured or drops it', async () => {
    jest.useFakeTimers();
    const { ejecutar, abiertas } = enEspera();
    const motivo = 'El lote cambió en el servidor después de la captura.';
    // Both operations carry a revision reason, so releasing one can be told apart from releasing
    // both: after 'a' is accepted, 'b' is still in the queue and has not been sent.
    const cola = await abrir(
      [operacion('a', { revision: motivo }), operacion('b', { revision: motivo })],
      {
        ejecutar,
      },
    );
    expect(screen.getAllByText(motivo)).toHaveLength(2);
    await act(async () =>
      fireEvent.press(screen.getAllByRole('button', { name: 'Enviarla así' })[0]),
    );
    expect(abiertas).toHaveLength(1);
    await act(async () => abiertas[0]({ tipo: 'aceptada' }));
    expect(ids(cola)).toEqual(['b']);
    // Past the pause that keeps a tap from landing on the card that moved up.
    await act(async () => jest.advanceTimersByTime(PAUSA_TRAS_QUITAR_MS));
    // One card is left, so the single-match helper works again. This is also the first alert of
    // the test: "Enviarla así" sent the other one without asking.
    fireEvent.press(boton('No enviarla')!);
    const [, , botones] = alerta.mock.calls[0] as [string, string, AlertButton[]];
    await act(async () => botones.find((b) => b.text === 'No enviarla')?.onPress?.());
    expect(ids(cola)).toEqual([]);
    // Still the one send of 'a': 'b' left the queue without ever reaching the executor.
    expect(abiertas).toHaveLength(1);
    jest.useRealTimers();
  });

  it('sends on "Enviar ahora", and the one being sent loses its button at once', async () => {
    const { ejecutar, abiertas } = enEspera();
    const cola = await abrir([operacion('a'), operacion('b')], { ejecutar });
    expect(screen.getAllByRole('button', { name: 'No enviarla' })).toHaveLength(2);
    await act(async () => fireEvent.press(boton('Enviar ahora')!));
    // Two operations wait but one send is open: the queue does not start 'b' before 'a' is
    // answered. That is why one "No enviarla" button, the one on 'b', remains below.
    expect(abiertas).toHaveLength(1);
    expect(screen.getByText('05/03/2026, 12:07 p.m. · Enviando…')).toBeTruthy();
    expect(screen.getAllByRole('button', { name: 'No enviarla' })).toHaveLength(1);
    await act(async () => abiertas[0]({ tipo: 'aceptada' }));
    expect(ids(cola)).toEqual(['b']);
  });

  it.each([
    {
      caso: 'no signal',
      resultado: { tipo: 'reintentar', mensaje: 'Sin conexión con el servidor.' } as Resultado,
      linea: 'Último intento: Sin conexión con el servidor.',
    },
    {
      caso: 'a failing server',
      resultado: {
        tipo: 'reintentar',
        mensaje: 'El servidor tuvo un problema. Se reintentará.',
      } as Resultado,
      linea: 'Último intento: El servidor tuvo un problema. Se reintentará.',
    },
  ])('after a drain stopped by $caso, says why under the waiting ones', async (fila) => {
    const { ejecutar, abiertas } = enEspera();
    await abrir([operacion('a')], { ejecutar });
    // The line needs a failed attempt behind it, so it must be missing before the first send.
    expect(screen.queryByText(/^Último intento/)).toBeNull();
    await act(async () => fireEvent.press(boton('Enviar ahora')!));
    await act(async () => abiertas[0](fila.resultado));
    expect(screen.getByText(fila.linea)).toBeTruthy();
    await act(async () => fireEvent.press(boton('Enviar ahora')!));
    // The second tap opened a new send for the same operation, hence index 1. Its acceptance
    // empties the queue, and the reason for the earlier failure has to go with it.
    await act(async () => abiertas[1]({ tipo: 'aceptada' }));
    expect(screen.queryByText(/^Último intento/)).toBeNull();
  });

  it('says when the queue tries again by itself, counting down, and drops it once sent', async () => {
    // The fake clock starts at CREADA, so the countdown is measured from a fixed moment and not
    // from the day the tests run.
    jest.useFakeTimers({ now: CREADA });
    const { ejecutar, abiertas } = enEspera();
    const cola = await colaCon([operacion('a')], ejecutar, {
      // Stands in for the queue's scheduler: it runs the task after ms and returns the function
      // that cancels it. setTimeout is the fake one here, so advancing the clock fires the retry.
      programar: (tarea, ms) => {
        const reloj = setTimeout(tarea, ms);
        return () => clearTimeout(reloj);
      },
      // Fixes the random part of the wait. With 0.5 the first retry comes 2 s after the failure,
      // which gives the texts below: 2 s at once, 1 s after 1000 ms, and the send itself at 2000
      // ms.
      azar: () => 0.5,
    });
    mockApp.registro = registroFalso({ cola, conectado: true });
    render(<Pendientes />);
    await act(async () => fireEvent.press(boton('Enviar ahora')!));
    await act(async () =>
      abiertas[0]({ tipo: 'reintentar', mensaje: 'Sin conexión con el servidor.' }),
    );
    expect(screen.getByText('Último intento: Sin conexión con el servidor.')).toBeTruthy();
    expect(screen.getByText('Próximo intento en 2 s')).toBeTruthy();
    await act(async () => jest.advanceTimersByTime(1000));
    expect(screen.getByText('Próximo intento en 1 s')).toBeTruthy();
    // The try goes out by itself, with no tap.
    await act(async () => jest.advanceTimersByTime(1000));
    expect(abiertas).toHaveLength(2);
    expect(screen.queryByText(/^Próximo intento/)).toBeNull();
    await act(async () => abiertas[1]({ tipo: 'aceptada' }));
    expect(screen.getByText('Todo está enviado.')).toBeTruthy();
    jest.useRealTimers();
  });

  // The session is u1 in org1. retencionDe is given that session for each operation, so 'ajena' is
  // held for its account, 'sur' for its organization, and 'propia' is the one that matches both.
  it('lists work of another organization with the way there, and another account’s apart with its account', async () => {
    const cambiarOrganizacion = jest.fn(async () => undefined);
    const cola = await colaCon(
      [
        operacion('ajena', { usuario: 'u2', cuenta: 'ana@norte.mx' }),
        operacion('sur', { organizacion: 'org2', nombreOrganizacion: 'Comercial del Sur' }),
        operacion('propia', { organizacion: 'org1' }),
      ],
      enEspera().ejecutar,
      { retener: (op) => retencionDe(op, { usuario: 'u1', organizacion: 'org1' }) },
    );
    mockApp.registro = registroFalso({ cola, cambiarOrganizacion });
    render(<Pendientes />);
    // The pattern picks out the labels in drawing order. 'ajena' was queued first yet is expected
    // last, under the heading for other accounts; 'sur' belongs to this account, so it keeps its
    // place ahead of 'propia'.
    const etiquetas = screen.getAllByText(/^Conteo /).map((t) => t.props.children);
    expect(etiquetas).toEqual(['Conteo sur', 'Conteo propia', 'Conteo ajena']);
    expect(screen.getByText('De otras cuentas de este teléfono')).toBeTruthy();
    expect(
      screen.getByText(
        'Es de ana@norte.mx. Se enviará cuando esa cuenta vuelva a entrar en este teléfono.',
      ),
    ).toBeTruthy();
    expect(
      screen.getByText(
        'Es de la organización Comercial del Sur. Se enviará cuando vuelvas a ella.',
      ),
    ).toBeTruthy();
    // Being held does not take away the choice to drop: each of the three cards keeps its button.
    expect(screen.getAllByRole('button', { name: 'No enviarla' })).toHaveLength(3);
    await act(async () => fireEvent.press(boton('Cambiar a Comercial del Sur')!));
    // The button shows the organization's name, but the change is requested with its id.
    expect(cambiarOrganizacion).toHaveBeenCalledWith('org2');
  });

  it('drops another account’s work after a confirmation that names the account, and never sends it', async () => {
    const { ejecutar, abiertas } = enEspera();
    const cola = await colaCon(
      [operacion('ajena', { usuario: 'u2', cuenta: 'ana@norte.mx' })],
      ejecutar,
      { retener: (op) => retencionDe(op, { usuario: 'u1', organizacion: 'org1' }) },
    );
    mockApp.registro = registroFalso({ cola });
    render(<Pendientes />);
    // Nothing of this account's to send.
    expect(boton('Enviar ahora')).toBeNull();
    fireEvent.press(boton('No enviarla')!);
    const [titulo, texto, botones] = alerta.mock.calls[0] as [string, string, AlertButton[]];
    // The text differs from the one for this account's own work: it names who captured the
    // operation and warns that it will not go out even if that account signs in again.
    expect([titulo, texto]).toEqual([
      '¿No enviarla?',
      'La capturó la cuenta ana@norte.mx. Si la quitas, no se enviará nunca, ni cuando esa cuenta vuelva a entrar.',
    ]);
    await act(async () => botones.find((b) => b.text === 'No enviarla')?.onPress?.());
    expect(ids(cola)).toEqual([]);
    // No send was opened at any point, neither while it was held nor on removal.
    expect(abiertas).toHaveLength(0);
  });

  it('offline, warns that it waits for signal and cannot send now', async () => {
    await abrir([operacion('a')], { conectado: false });
    expect(screen.getByText('Sin conexión. Se enviará solo cuando vuelva la señal.')).toBeTruthy();
    // Offline the button stays in place but disabled, unlike a queue with nothing to send, where
    // boton gives null.
    expect(boton('Enviar ahora')?.props.accessibilityState).toMatchObject({ disabled: true });
  });

  it('draws a long queue a window at a time, and still offers to send it all', async () => {
    // Ids run from op-0 to op-999, so the first and last labels show which end of the list was
    // drawn.
    const largas = Array.from({ length: 1000 }, (_, i) => operacion(`op-${i}`));
    await abrir(largas);
    expect(screen.getByText('Conteo op-0')).toBeTruthy();
    expect(screen.queryByText('Conteo op-999')).toBeNull();
    // Each waiting card has one such button, so this counts drawn cards. The loose limit of 100
    // proves that the list is cut without tying the test to an exact window size.
    expect(screen.getAllByRole('button', { name: 'No enviarla' }).length).toBeLessThan(100);
    expect(boton('Enviar ahora')).toBeTruthy();
  });

  it('offers no "Enviar ahora" with only rejected operations', async () => {
    await abrir([RECHAZADA]);
    // A refused operation is not sent again from here; it only waits to be acknowledged, so there
    // is nothing for the button to send.
    expect(boton('Enviar ahora')).toBeNull();
  });
});
