/*
 * Mounts the notice beside a plain screen, over a real queue whose fake store can be told to
 * refuse writes, and spies on `Alert` to see what the operator is told. The queue must be loaded
 * and placed in `mockApp` before the router renders, because the notice takes it from the app's
 * record.
 */
import { mockApp } from '#/app/falsosDePantalla';
import { act, renderRouter } from 'expo-router/testing-library';
import { Alert, Text } from 'react-native';

import { AvisoSinGuardar } from '#/app/AvisoSinGuardar';
import { registroFalso } from '#/app/falsos';
import { guardadoDeColaEn } from '#/offline/almacenamiento';
import { Cola } from '#/offline/cola';
import { camposDePrueba, nuncaEnvia } from '#/offline/falsos';
import { depositoLocalFalso } from '#/platform/falsos';

// The router's test renderer runs on fake timers: only promise chains are let run out.
async function asentar() {
  // Each turn lets one more link of a promise chain run; fifty is a bound, so a longer chain would
  // need more.
  for (let i = 0; i < 50; i++) await Promise.resolve();
}

function Pantalla() {
  return (
    <>
      <Text>Contar</Text>
      <AvisoSinGuardar />
    </>
  );
}

it('tells at once, once per capture, when the phone could not store it, and never when it could', async () => {
  const alerta = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  const deposito = depositoLocalFalso();
  let n = 0;
  const cola = new Cola(guardadoDeColaEn(deposito), nuncaEnvia, () => `op-${++n}`);
  await cola.cargar();
  mockApp.registro = registroFalso({ cola });
  renderRouter({ index: Pantalla }, { initialUrl: '/' });
  await act(async () => {
    await cola.agregar(camposDePrueba('d1'));
    await asentar();
  });
  expect(alerta).not.toHaveBeenCalled();

  // `d1` is already stored; from here on the store refuses writes, so only `d2` may be announced.
  deposito.rechazar = () => true;
  await act(async () => {
    await cola.agregar(camposDePrueba('d2'));
    await asentar();
  });
  expect(alerta.mock.calls.map(([titulo, mensaje]) => [titulo, mensaje])).toEqual([
    [
      'No se pudo guardar en el teléfono',
      'No se pudo guardar en el teléfono; se enviará mientras la app siga abierta.',
    ],
  ]);
  // Later refused writes of the same capture say nothing more; a new capture is told again.
  await act(async () => {
    await cola.vaciar();
    await cola.agregar(camposDePrueba('d3'));
    await asentar();
  });
  // One alert for `d2` and one for `d3`: a repeat for `d2` would make three.
  expect(alerta).toHaveBeenCalledTimes(2);
  alerta.mockRestore();
});
