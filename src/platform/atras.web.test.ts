/** @jest-environment jsdom */
import { retenerAtras } from '#/platform/atras.web';

// The router's own listener, on window in the bubbling phase like expo-router's.
const oidoPorElRouter = jest.fn();

/** Waits, task by task, until `cumple` holds. */
async function hasta(cumple: () => boolean) {
  for (let vuelta = 0; !cumple(); vuelta++) {
    if (vuelta > 500) throw new Error('the history never got there');
    await new Promise<void>((listo) => setTimeout(listo, 0));
  }
}

/** A back press, as the browser's button makes it; each traversal brings a fresh state object. */
async function atras() {
  const antes = window.history.state;
  window.history.back();
  await hasta(() => window.history.state !== antes);
}

const sinMarca = () => !Object.keys(window.history.state ?? {}).some((k) => k !== 'pantalla');

beforeEach(() => {
  window.history.replaceState({ pantalla: 'inicio' }, '');
  window.history.pushState({ pantalla: 'consultar' }, '');
  oidoPorElRouter.mockReset();
  window.addEventListener('popstate', oidoPorElRouter);
});
afterEach(() => window.removeEventListener('popstate', oidoPorElRouter));

describe('retenerAtras in the browser', () => {
  it('closes on a back press, which the router never hears, and stays on the screen', async () => {
    const alVolver = jest.fn();
    const retencion = retenerAtras(alVolver);
    await atras();
    expect(alVolver).toHaveBeenCalledTimes(1);
    expect(oidoPorElRouter).not.toHaveBeenCalled();
    expect(window.history.state).toEqual({ pantalla: 'consultar' });
    // The overlay then goes away: nothing more is taken off, the next back leaves the screen.
    retencion.liberar();
    await atras();
    expect(window.history.state).toEqual({ pantalla: 'inicio' });
    expect(oidoPorElRouter).toHaveBeenCalledTimes(1);
  });

  it('runs what follows a close from inside once its entry is gone, so the next back leaves the screen', async () => {
    const alVolver = jest.fn();
    const retencion = retenerAtras(alVolver);
    let enLaEntrada: unknown = 'aún no';
    const luego = jest.fn(() => {
      enLaEntrada = window.history.state;
    });
    retencion.soltar(luego);
    // A second press of "Cerrar" before the first has landed changes nothing.
    retencion.soltar(luego);
    expect(luego).not.toHaveBeenCalled();
    await hasta(() => luego.mock.calls.length > 0);
    expect(luego).toHaveBeenCalledTimes(1);
    expect(enLaEntrada).toEqual({ pantalla: 'consultar' });
    expect(oidoPorElRouter).not.toHaveBeenCalled();
    retencion.liberar();

    await atras();
    expect(window.history.state).toEqual({ pantalla: 'inicio' });
    expect(oidoPorElRouter).toHaveBeenCalledTimes(1);
    expect(alVolver).not.toHaveBeenCalled();
  });

  it.each([
    {
      caso: 'on the same screen, its entry is taken off silently',
      mover: false,
      queda: 'consultar',
    },
    { caso: 'after a move to another screen, that move is kept', mover: true, queda: 'otra' },
  ])('taken down by its screen $caso', async ({ mover, queda }) => {
    const alVolver = jest.fn();
    const retencion = retenerAtras(alVolver);
    retencion.liberar();
    if (mover) {
      window.history.pushState({ pantalla: 'otra' }, '');
      // The hold looks once the change that took the overlay down has run: one task later.
      await new Promise<void>((listo) => setTimeout(listo, 0));
    } else await hasta(sinMarca);
    expect(window.history.state).toEqual({ pantalla: queda });
    expect(oidoPorElRouter).not.toHaveBeenCalled();
    // Nothing of the hold is left to catch a later back press: it reaches the router.
    await atras();
    expect(window.history.state).toMatchObject({ pantalla: mover ? 'consultar' : 'inicio' });
    expect(oidoPorElRouter).toHaveBeenCalledTimes(1);
    expect(alVolver).not.toHaveBeenCalled();
  });
});
