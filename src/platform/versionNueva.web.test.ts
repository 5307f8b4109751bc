/*
 * Runs the service-worker watch against a fake container and registration, so that installs,
 * waiting builds and refusals happen on demand. A test starts the watch, lets one timer turn pass
 * so that the registration promise settles, and only then fires worker events. The log and the
 * process's rejection event show failures that the watch does not pass to its caller.
 */
import { escucharBitacora } from '#/platform/bitacora';
import { vigilarTrabajador } from '#/platform/versionNueva.web';

/** A service-worker registration as the browser reports it, with a worker to move through states. */
function armar({ controlada, esperando }: { controlada: boolean; esperando: boolean }) {
  const registro = new EventTarget() as EventTarget & {
    waiting: object | null;
    installing: (EventTarget & { state: string }) | null;
  };
  registro.waiting = esperando ? {} : null;
  registro.installing = null;
  const trabajadores = {
    controller: controlada ? {} : null,
    register: jest.fn(async () => registro),
  } as unknown as ServiceWorkerContainer;
  // The order matters: `installing` is set before 'updatefound' and the state before
  // 'statechange', because the listeners read those fields when the event arrives. Swapping either
  // pair would leave the watch silent.
  const instalar = () => {
    const nuevo = Object.assign(new EventTarget(), { state: 'installing' });
    registro.installing = nuevo;
    registro.dispatchEvent(new Event('updatefound'));
    nuevo.state = 'installed';
    nuevo.dispatchEvent(new Event('statechange'));
  };
  return { trabajadores, instalar };
}

/**
 * A zero timer runs after the pending promise callbacks, so the watch has attached its listeners
 * by the time this resolves.
 */
const ciclo = () => new Promise((listo) => setTimeout(listo, 0));

describe('vigilarTrabajador', () => {
  // In the first row the worker reaches 'installed' but `controller` is null, so no note is given.
  // The fourth row reaches the notice twice, through `waiting` and through the install, and the
  // second is dropped.
  it.each`
    caso                                                      | controlada | esperando | instala  | avisos
    ${'the first install only keeps the app'}                 | ${false}   | ${false}  | ${true}  | ${0}
    ${'a build already waiting at start'}                     | ${true}    | ${true}   | ${false} | ${1}
    ${'a build installed while this one runs'}                | ${true}    | ${false}  | ${true}  | ${1}
    ${'waiting at start and another one installed: one note'} | ${true}    | ${true}   | ${true}  | ${1}
    ${'nothing new'}                                          | ${true}    | ${false}  | ${false} | ${0}
  `('$caso: $avisos note(s)', async ({ controlada, esperando, instala, avisos }) => {
    const { trabajadores, instalar } = armar({ controlada, esperando });
    const alEsperar = jest.fn();
    vigilarTrabajador(trabajadores, alEsperar);
    await ciclo();
    if (instala) instalar();
    expect(trabajadores.register).toHaveBeenCalledWith('/sw.js');
    expect(alEsperar).toHaveBeenCalledTimes(avisos);
  });

  it('says nothing after it was stopped', async () => {
    const { trabajadores, instalar } = armar({ controlada: true, esperando: false });
    const alEsperar = jest.fn();
    const parar = vigilarTrabajador(trabajadores, alEsperar);
    await ciclo();
    // Stopping does not detach the listeners: the install below still reaches them, and the
    // cleared flag keeps the callback from running.
    parar();
    instalar();
    expect(alEsperar).not.toHaveBeenCalled();
  });

  it('a refused registration is reported once and the app goes on', async () => {
    const anotadas: string[] = [];
    const dejar = escucharBitacora((lugar, detalle) => anotadas.push(`${lugar}: ${detalle}`));
    const trabajadores = {
      controller: null,
      register: jest.fn(async () => {
        throw new Error('SecurityError');
      }),
    } as unknown as ServiceWorkerContainer;
    // This covers only a synchronous throw; the refusal arrives later as a rejection, so the log
    // is read after a timer turn.
    expect(() => vigilarTrabajador(trabajadores, jest.fn())).not.toThrow();
    await ciclo();
    dejar();
    expect(anotadas).toEqual(['service worker: registro: SecurityError']);
  });

  it('a browser without service workers registers nothing', () => {
    expect(() => vigilarTrabajador(undefined, jest.fn())()).not.toThrow();
  });

  it('a browser that blocks them answers no registration, and the app goes on', async () => {
    const trabajadores = {
      controller: null,
      register: jest.fn(async () => undefined),
    } as unknown as ServiceWorkerContainer;
    const fallas: unknown[] = [];
    const escuchar = (e: unknown) => fallas.push(e);
    // An exception inside the registration's success callback would surface here, since the
    // rejection handler passed beside it does not cover it.
    process.on('unhandledRejection', escuchar);
    vigilarTrabajador(trabajadores, jest.fn());
    await ciclo();
    process.off('unhandledRejection', escuchar);
    expect(fallas).toEqual([]);
  });
});
