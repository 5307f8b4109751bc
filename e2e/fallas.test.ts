// Nothing confirmed on the phone is lost or applied twice, whatever the network and the service do
// meanwhile. The app's build here talks to a fault proxy in front of a service this file runs on
// its own data, so a journey can stop and start the service and read its database afterwards.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import type { Server } from 'node:http';
import { join } from 'node:path';

import { expect, test, type Page } from '@playwright/test';

import { colaGuardada, guardarCola } from './almacenamiento';
import { esperarAppGuardada, volverAAbrir } from './appInstalada';
import { enviarHastaVaciar } from './envio';
import { abrirProxyDeFallas, type ProxyDeFallas } from './proxyDeFallas';
import { CARPETA_WEB, PUERTO_SERVICIO, PUERTO_WEB } from './puertos';
import { botonEntrar, botonSalir, entrarCon } from './sesion';
import { servicioEnCarpeta, type ServicioEnCarpeta } from './servicioEnCarpeta';
import {
  colaDe,
  leerEfectos,
  lineaDeConteo,
  recepcionDeAceite,
  tareaDeAcomodo,
  traspasoDeAzucar,
  type Efectos,
  type OperacionGuardada,
} from './trabajoGuardado';

const PUERTO_PROXY = PUERTO_SERVICIO + 1;
const PUERTO_PROPIO = PUERTO_SERVICIO + 2;
const PUERTO_WEB_FALLAS = PUERTO_WEB + 2;
const URL_PROXY = `http://127.0.0.1:${PUERTO_PROXY}`;
const URL_WEB_FALLAS = `http://localhost:${PUERTO_WEB_FALLAS}`;
const CARPETA = `${CARPETA_WEB}-fallas`;
const MARCA = join(CARPETA, 'servicio.txt');

test.describe.configure({ mode: 'serial' });
test.use({ baseURL: URL_WEB_FALLAS });

let servicio: ServicioEnCarpeta;
let proxy: ProxyDeFallas;
let web: Server;

test.beforeAll(async () => {
  test.setTimeout(240_000);
  // One build for every journey, pointed at the proxy; kept between runs while it is still made
  // from the same sources for the same proxy (a build of older sources would test old code).
  const { selloDe } = await import('../scripts/sello.mjs');
  const sello = selloDe({ proxy: URL_PROXY });
  if (!existsSync(MARCA) || readFileSync(MARCA, 'utf8') !== sello) {
    const r = spawnSync('node', ['scripts/exportar-web.mjs', URL_PROXY, CARPETA], {
      stdio: 'inherit',
    });
    if (r.status !== 0) throw new Error('No se pudo exportar la versión web de las fallas');
    writeFileSync(MARCA, sello);
  }
  servicio = servicioEnCarpeta(PUERTO_PROPIO, [URL_WEB_FALLAS]);
  await servicio.iniciar();
  proxy = await abrirProxyDeFallas(PUERTO_PROXY, servicio.url);
  const { servirWeb } = await import('../scripts/servir-web.mjs');
  web = await servirWeb(CARPETA, PUERTO_WEB_FALLAS);
});

test.afterAll(async () => {
  await proxy?.cerrar();
  await servicio?.cerrar();
  await new Promise((listo) => (web ? web.close(listo) : listo(null)));
});

test.beforeEach(() => {
  proxy.modo({ tipo: 'paso' });
  proxy.olvidar();
});

const efectos = (claves: string[]) => servicio.conBase((base) => leerEfectos(base, claves));

/** The idempotency keys of the RPCs that went through the proxy, in order. */
function clavesEnviadas(): string[] {
  return proxy.registro
    .filter((p) => p.ruta.startsWith('/rest/v1/rpc/') && p.metodo === 'POST')
    .map((p) => {
      const argumentos = JSON.parse(p.cuerpo);
      return argumentos.p?.idempotency_key ?? argumentos.p_idempotency_key;
    });
}

/** Each key applied exactly once, and no other change than the operations' own. */
function cadaUnaUnaVez(antes: Efectos, despues: Efectos, ops: OperacionGuardada[]) {
  expect(despues.filasPorClave).toEqual(Object.fromEntries(ops.map((o) => [o.clave, 1])));
  const cuantas = (funcion: string) => ops.filter((o) => o.funcion === funcion).length;
  const traspasos = cuantas('post_movement');
  const tareas = cuantas('complete_task');
  expect(despues.azucarEnPiso).toBe(antes.azucarEnPiso - traspasos);
  expect(despues.azucarEnRack).toBe(antes.azucarEnRack + traspasos);
  expect(despues.aceiteAcomodado).toBe(antes.aceiteAcomodado + 12 * tareas);
  expect(despues.aceiteEnAnden).toBe(antes.aceiteEnAnden - 12 * tareas + 5 * cuantas('receive'));
  expect(despues.lineasDeConteo).toBe(antes.lineasDeConteo + cuantas('record_count'));
  expect(despues.recibidoDeAceite).toBe(antes.recibidoDeAceite + 5 * cuantas('receive'));
}

/** Opens the app and signs in unless the session is still held. */
async function entrar(page: Page) {
  await page.goto('/');
  await expect(botonEntrar(page).or(botonSalir(page))).toBeVisible();
  if (await botonEntrar(page).isVisible()) await entrarCon(page);
}

/** Signs in through the proxy and leaves the given operations in the phone's queue. */
async function conCola(page: Page, hacer: (usuario: string) => OperacionGuardada[]) {
  await entrar(page);
  await expect(botonSalir(page)).toBeVisible();
  return guardarCola(page, hacer, colaDe);
}

test.describe('installed and offline', () => {
  test.use({ serviceWorkers: 'allow' });

  test('a mixed shift captured without signal is sent once each while the service answers 503 to every other request', async ({
    page,
    context,
  }, info) => {
    const antes = await efectos([]);
    await page.goto('/');
    await esperarAppGuardada(page);
    const ops = await conCola(page, (usuario) => [
      tareaDeAcomodo(usuario),
      lineaDeConteo(usuario, 'R01-N1-01', '118'),
      lineaDeConteo(usuario, 'R01-N1-02', '2'),
      recepcionDeAceite(usuario),
      traspasoDeAzucar(usuario, 1),
      traspasoDeAzucar(usuario, 2),
    ]);

    await context.setOffline(true);
    const abierta = await volverAAbrir(context, '/pendientes');
    await expect(
      abierta.getByText('Sin conexión. Se enviará solo cuando vuelva la señal.'),
    ).toBeVisible();
    await expect(abierta.getByText('Tarea T-1001 · ACE-1L · 12')).toBeVisible();
    await abierta.screenshot({ path: info.outputPath('turno-sin-senal.png') });

    proxy.modo({ tipo: '503_alternos' });
    await context.setOffline(false);
    await enviarHastaVaciar(abierta);
    expect(proxy.registro.some((p) => p.estado === 503)).toBe(true);
    await abierta.screenshot({ path: info.outputPath('turno-enviado.png') });

    cadaUnaUnaVez(antes, await efectos(ops.map((o) => o.clave)), ops);
  });
});

test('the service stopped mid-drain and the page reloaded mid-drain: every operation lands once', async ({
  page,
}) => {
  test.setTimeout(180_000);
  const antes = await efectos([]);
  const ops = await conCola(page, (usuario) =>
    Array.from({ length: 60 }, (_, i) => traspasoDeAzucar(usuario, i + 1)),
  );
  const enviadas = () => clavesEnviadas().length;

  await page.goto('/pendientes');
  await expect.poll(enviadas, { intervals: [5] }).toBeGreaterThanOrEqual(10);
  await servicio.detener();
  const tras = enviadas();
  expect(tras).toBeLessThan(ops.length);
  await expect(page.getByText(/Por enviar \(\d+ intento\(s\)\)/).first()).toBeVisible();

  await servicio.iniciar();
  await page.getByRole('button', { name: 'Enviar ahora' }).click();
  await expect.poll(enviadas, { intervals: [5] }).toBeGreaterThanOrEqual(tras + 10);
  await page.reload();
  await enviarHastaVaciar(page);

  const despues = await efectos(ops.map((o) => o.clave));
  cadaUnaUnaVez(antes, despues, ops);
  // Nothing was sent that the phone did not hold.
  expect(new Set(clavesEnviadas())).toEqual(new Set(ops.map((o) => o.clave)));
});

test('a reply lost after the service applied it: the resend is recognized and the operation leaves as accepted', async ({
  page,
}) => {
  const antes = await efectos([]);
  const ops = await conCola(page, (usuario) => [
    traspasoDeAzucar(usuario, 1),
    traspasoDeAzucar(usuario, 2),
  ]);
  proxy.modo({ tipo: 'cortar_tras_aplicar', veces: 1 });
  await page.goto('/pendientes');
  await expect(page.getByText('Por enviar (1 intento(s))')).toBeVisible();
  expect((await colaGuardada(page)).map((o) => o.id)).toEqual(ops.map((o) => o.id));

  await enviarHastaVaciar(page);
  expect(clavesEnviadas()).toEqual([ops[0].clave, ops[0].clave, ops[1].clave]);
  cadaUnaUnaVez(antes, await efectos(ops.map((o) => o.clave)), ops);
});

test('a reply lost after the service applied it, on a screen left alone: the queue sends it again by itself and the service applies it once', async ({
  page,
}, info) => {
  const antes = await efectos([]);
  const ops = await conCola(page, (usuario) => [traspasoDeAzucar(usuario, 1)]);
  proxy.modo({ tipo: 'cortar_tras_aplicar', veces: 1 });
  await page.goto('/pendientes');
  // No tap from here on: the wait is shown, then the queue tries again when it is over (on a
  // loaded machine the first wait of about 2 s can be over before the screen has drawn).
  await expect(
    page.getByText(/^Próximo intento en \d+ s$/).or(page.getByText('Todo está enviado.')),
  ).toBeVisible();
  await page.screenshot({ path: info.outputPath('proximo-intento.png') });
  await expect(page.getByText('Todo está enviado.')).toBeVisible({ timeout: 15_000 });
  expect(await colaGuardada(page)).toEqual([]);
  expect(clavesEnviadas()).toEqual([ops[0].clave, ops[0].clave]);
  cadaUnaUnaVez(antes, await efectos(ops.map((o) => o.clave)), ops);
});

test('a stalled body: the drain gives up at the time-out and goes on at the next trigger', async ({
  page,
}) => {
  test.setTimeout(90_000);
  const antes = await efectos([]);
  const ops = await conCola(page, (usuario) => [
    traspasoDeAzucar(usuario, 1),
    traspasoDeAzucar(usuario, 2),
  ]);
  proxy.modo({ tipo: 'atascar_cuerpo', veces: 1 });
  await page.goto('/pendientes');
  await expect(page.getByText('Enviando…')).toBeVisible();
  // The request's time-out, counted from the status, ends the wait for the body. The card shows
  // the try until the next trigger, which on a loaded machine can come before it is looked at.
  await expect(
    page.getByText('Por enviar (1 intento(s))').or(page.getByText('Todo está enviado.')),
  ).toBeVisible({ timeout: 30_000 });

  await enviarHastaVaciar(page);
  // The drain stopped at the stalled operation: it went again before the next one was sent.
  expect(clavesEnviadas()).toEqual([ops[0].clave, ops[0].clave, ops[1].clave]);
  cadaUnaUnaVez(antes, await efectos(ops.map((o) => o.clave)), ops);
});

test('a 401 storm over lists loading at once: one refresh, each request retried once, no sign-out; a revoked session signs out once and keeps the queue', async ({
  page,
  request,
}) => {
  await entrar(page);
  const sesion = () =>
    page.evaluate(() => JSON.parse(localStorage.getItem('orvalinte.sesion') ?? 'null'));
  const vieja = await sesion();
  proxy.modo({ tipo: 'rechazar_tokens', tokens: [vieja.accessToken] });
  proxy.olvidar();
  await page.reload();
  await expect(botonSalir(page)).toBeVisible();
  await expect.poll(async () => (await sesion())?.accessToken).not.toBe(vieja.accessToken);
  await page.waitForLoadState('networkidle');

  const renovaciones = proxy.registro.filter(
    (p) => p.ruta.startsWith('/auth/v1/oauth/token') && p.metodo === 'POST',
  );
  expect(renovaciones).toHaveLength(1);
  const rest = proxy.registro.filter((p) => p.ruta.startsWith('/rest/') && p.metodo !== 'OPTIONS');
  const rechazadas = rest.filter((p) => p.estado === 401);
  expect(rechazadas.length).toBeGreaterThanOrEqual(2);
  // Every refused request went again once with the new token, and nothing else was refused.
  const nueva = (await sesion()).accessToken;
  for (const p of rechazadas) {
    expect(p.token).toBe(vieja.accessToken);
    expect(
      rest.filter((r) => r.ruta === p.ruta && r.token === nueva).length,
    ).toBeGreaterThanOrEqual(1);
  }
  expect(rest.filter((p) => p.estado === 401 && p.token === nueva)).toEqual([]);

  // The session ended on the service: the app signs out once and keeps what was captured.
  const antes = await efectos([]);
  const ops = await conCola(page, (usuario) => [traspasoDeAzucar(usuario, 1)]);
  const respuesta = await request.post(`${servicio.url}/auth/v1/logout?scope=global`, {
    headers: { apikey: 'orvalinte-demo-llave', authorization: `Bearer ${nueva}` },
  });
  expect(respuesta.status()).toBe(204);
  proxy.modo({ tipo: 'paso' });
  proxy.olvidar();
  await page.goto('/');
  await expect(botonEntrar(page)).toBeVisible();
  expect(
    proxy.registro.filter((p) => p.ruta.startsWith('/auth/v1/oauth/token') && p.metodo === 'POST'),
  ).toHaveLength(1);
  expect((await colaGuardada(page)).map((o) => o.id)).toEqual(ops.map((o) => o.id));

  await entrarCon(page);
  await expect.poll(() => colaGuardada(page), { timeout: 20_000 }).toEqual([]);
  cadaUnaUnaVez(antes, await efectos(ops.map((o) => o.clave)), ops);
});
