// What the operator decides about queued work takes effect, and what the queue cannot promise is
// said: a dropped receipt capture, a capture the phone could not store, another account's work
// (counted apart and kept at sign-out), and a busy service's asked wait.
import { expect, test, type APIRequestContext, type Page, type Response } from '@playwright/test';

import { idPartida } from '../backend/src/bd/demo';

import { colaGuardada, guardarCola, operacionGuardada } from './almacenamiento';
import { CPU_DE_MANO, frenarCpu } from './mano';
import {
  abrirRecepcion,
  abrirRecepciones,
  botonRecibir,
  cantidad,
  partida,
  TIEMPO_DE_RED,
} from './recepcion';
import { enServicio } from './servicio';
import { entrarCon, vigilarErrores } from './sesion';

let errores: string[];
test.beforeEach(async ({ page }) => {
  errores = vigilarErrores(page);
  await page.goto('/');
  await entrarCon(page);
});
test.afterEach(() => {
  // Requests made without signal, and the busy service's answer, as the browser reports them.
  const esperado = (error: string) =>
    error.includes('ERR_INTERNET_DISCONNECTED') || error.includes('503');
  expect(errores.filter((error) => !esperado(error))).toEqual([]);
});
test.describe.configure({ mode: 'serial' });

/** The badge of a signed-in header, whatever it says. */
const insignia = (page: Page) =>
  page.getByRole('button', { name: /\. Ver lo que falta por enviar\.$/ });

/** The idempotency keys of the queue's sends that reached the service (and were answered). */
function envios(page: Page): string[] {
  const claves: string[] = [];
  page.on('response', (respuesta: Response) => {
    if (!respuesta.url().includes('/rest/v1/rpc/')) return;
    const cuerpo = JSON.parse(respuesta.request().postData() ?? '{}');
    claves.push(cuerpo.p?.idempotency_key ?? cuerpo.idempotency_key);
  });
  return claves;
}

/** "No enviarla" on the pending screen's only card that offers it, confirmed. */
const noEnviarla = async (page: Page, texto: string | RegExp) => {
  await page.getByRole('button', { name: 'No enviarla' }).click();
  const confirmacion = page.getByRole('alert', { name: '¿No enviarla?' });
  await expect(confirmacion).toContainText(texto);
  await confirmacion.getByRole('button', { name: 'No enviarla' }).click();
  await expect(confirmacion).toHaveCount(0);
};

/** What the service holds as received of RC-0002's first line. */
const recibido = async (page: Page, request: APIRequestContext) => {
  const [linea] = await enServicio<{ qty_received: string }>(page, request, 'receipt_lines', {
    select: 'qty_received',
    id: `eq.${idPartida('RC-0002', 1)}`,
  });
  return Number(linea.qty_received);
};

for (const cpu of [1, CPU_DE_MANO]) {
  test(`a receipt capture made offline and dropped with "No enviarla" gives its line its remainder back, CPU ${cpu}×`, async ({
    page,
    context,
  }) => {
    await frenarCpu(page, cpu);
    await abrirRecepciones(page);
    await abrirRecepcion(page, 'RC-0002');
    await context.setOffline(true);
    await partida(page, '2. AZU-KG').click();
    await expect(cantidad(page)).toHaveValue('500');
    await botonRecibir(page).click();
    await expect(partida(page, '2. AZU-KG')).toContainText('Completa');

    await insignia(page).click();
    await noEnviarla(page, 'Si la base ya la recibió');
    await expect(page.getByText('Todo está enviado.')).toBeVisible();
    await page.goBack();

    await expect(partida(page, '2. AZU-KG')).toContainText('Faltan 500 de 500');
    // And it can be captured again: nothing counts it as received.
    await partida(page, '2. AZU-KG').click();
    await expect(cantidad(page)).toHaveValue('500');
    await context.setOffline(false);
  });

  test(`a capture the phone could not store is told at once, and still sent once the signal returns, CPU ${cpu}×`, async ({
    page,
    context,
    request,
  }, info) => {
    // The store refuses the queue's records while the flag is up, as a full phone does.
    await context.addInitScript(() => {
      const poner = IDBObjectStore.prototype.put;
      IDBObjectStore.prototype.put = function (valor, clave) {
        const lleno = (globalThis as { telefonoLleno?: boolean }).telefonoLleno;
        if (lleno && String(clave).startsWith('orvalinte.cola.op.')) {
          throw new DOMException('lleno', 'QuotaExceededError');
        }
        return poner.call(this, valor, clave);
      };
    });
    await page.goto('/');
    await frenarCpu(page, cpu);
    const claves = envios(page);
    const antes = await recibido(page, request);
    await abrirRecepciones(page);
    await abrirRecepcion(page, 'RC-0002');
    await context.setOffline(true);
    await page.evaluate(() => ((globalThis as { telefonoLleno?: boolean }).telefonoLleno = true));
    await partida(page, '1. ACE-1L').click();
    await cantidad(page).fill('5');
    await botonRecibir(page).click();

    const aviso = page.getByRole('alert', { name: 'No se pudo guardar en el teléfono' });
    await expect(aviso).toContainText(
      'No se pudo guardar en el teléfono; se enviará mientras la app siga abierta.',
    );
    await page.screenshot({ path: info.outputPath(`sin-guardar-${cpu}x.png`) });
    await aviso.getByRole('button', { name: 'Entendido' }).click();
    await expect(insignia(page)).toHaveAccessibleName(/ · 1 sin guardar\. /);
    expect(await colaGuardada(page)).toEqual([]);

    await context.setOffline(false);
    await expect.poll(() => claves.length, TIEMPO_DE_RED).toBe(1);
    expect(await recibido(page, request)).toBe(antes + 5);
    await expect(insignia(page)).toHaveCount(0);
    expect(claves).toHaveLength(1);
  });
}

test('another account’s work is counted apart, dropped from the pending screen naming its account, and never sent; work with no account goes', async ({
  page,
}, info) => {
  const ops = await guardarCola(page, () => [
    operacionGuardada('otra-cuenta', 'ajena', { cuenta: 'ana@norte.mx' }),
    // Stored by an earlier version, which kept no account.
    operacionGuardada('', 'sin-cuenta'),
  ]);
  const claveDe = (id: string) =>
    (ops.find((op) => op.id === id)?.argumentos as { p: { idempotency_key: string } }).p
      .idempotency_key;
  await page.goto('/');
  const claves = envios(page);
  // The home header counts it apart once the account-less one is sent, and signing out says
  // it stays, although nothing of this account waits.
  await expect(page.getByText('1 de otra cuenta', { exact: true })).toBeVisible(TIEMPO_DE_RED);
  await page.getByRole('button', { name: 'Salir', exact: true }).click();
  const aviso = page.getByRole('alert', { name: 'Hay operaciones de otra cuenta' });
  await expect(aviso).toContainText('Se queda(n) aquí y se enviará(n) cuando esa cuenta vuelva');
  await page.screenshot({ path: info.outputPath('salir-con-otra-cuenta.png') });
  await aviso.getByRole('button', { name: 'Cancelar' }).click();
  await expect(aviso).toHaveCount(0);
  await abrirRecepciones(page);
  await expect(insignia(page)).toHaveAccessibleName(
    '1 de otra cuenta. Ver lo que falta por enviar.',
    TIEMPO_DE_RED,
  );
  expect((await colaGuardada(page)).map((op) => op.id)).toEqual(['ajena']);

  await insignia(page).click();
  await expect(page.getByText('De otras cuentas de este teléfono')).toBeVisible();
  await expect(page.getByText('Es de ana@norte.mx.', { exact: false })).toBeVisible();
  await page.screenshot({ path: info.outputPath('pendientes-otra-cuenta.png') });
  await noEnviarla(page, 'La capturó la cuenta ana@norte.mx.');
  await expect(page.getByText('Todo está enviado.')).toBeVisible();
  await expect.poll(() => colaGuardada(page)).toEqual([]);
  expect(claves).not.toContain(claveDe('ajena'));
});

test('after a busy answer asking for a wait, nothing is sent again before it is over, however asked', async ({
  page,
  context,
}) => {
  await guardarCola(page, (usuario) => [operacionGuardada(usuario, 'ocupada')]);
  const horas: number[] = [];
  await context.route('**/rest/v1/rpc/**', async (ruta) => {
    horas.push(Date.now());
    if (horas.length === 1) {
      await ruta.fulfill({
        status: 503,
        headers: {
          'retry-after': '4',
          'access-control-allow-origin': '*',
          'access-control-expose-headers': 'retry-after',
        },
        body: '{"message":"ocupado"}',
      });
    } else {
      await ruta.continue();
    }
  });
  await page.goto('/pendientes');
  await expect.poll(() => horas.length, TIEMPO_DE_RED).toBe(1);
  const enviar = page.getByRole('button', { name: 'Enviar ahora' });
  await expect(page.getByText(/^Próximo intento en \d+ s$/)).toBeVisible();
  // The operator presses, and the signal comes and goes: the service asked for a wait.
  await enviar.click();
  await context.setOffline(true);
  await context.setOffline(false);
  await enviar.click();
  await page.waitForTimeout(1000);
  expect(horas).toHaveLength(1);

  await expect(page.getByText('Todo está enviado.')).toBeVisible(TIEMPO_DE_RED);
  expect(horas).toHaveLength(2);
  expect(horas[1] - horas[0]).toBeGreaterThanOrEqual(4000 - 50);
});
