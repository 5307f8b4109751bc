// The app's key-value store in the browser (IndexedDB "orvalinte", store "valores"), read and
// written from a test as another program on the phone would see it.
import { randomUUID } from 'node:crypto';

import type { Page } from '@playwright/test';

import { idConteo, idProducto, idUbicacion } from '../backend/src/bd/demo';

/** A page of the app's origin that runs no app, so nothing writes the store meanwhile. */
export const PAGINA_QUIETA = '/metadata.json';

/** Writes entries, creating the store as the app would if it does not exist yet. */
export function guardarValores(page: Page, valores: Record<string, string>): Promise<void> {
  return page.evaluate(
    (valores) =>
      new Promise<void>((listo, fallo) => {
        const apertura = indexedDB.open('orvalinte');
        apertura.onupgradeneeded = () => apertura.result.createObjectStore('valores');
        apertura.onerror = () => fallo(apertura.error);
        apertura.onsuccess = () => {
          const bd = apertura.result;
          const escritura = bd.transaction('valores', 'readwrite');
          for (const [clave, valor] of Object.entries(valores)) {
            escritura.objectStore('valores').put(valor, clave);
          }
          escritura.oncomplete = () => {
            bd.close();
            listo();
          };
          escritura.onerror = () => fallo(escritura.error);
        };
      }),
    valores,
  );
}

/** Every entry of the store, as stored. */
export function leerValores(page: Page): Promise<Record<string, string>> {
  return page.evaluate(
    () =>
      new Promise<Record<string, string>>((listo, fallo) => {
        const apertura = indexedDB.open('orvalinte');
        apertura.onupgradeneeded = () => apertura.result.createObjectStore('valores');
        apertura.onerror = () => fallo(apertura.error);
        apertura.onsuccess = () => {
          const bd = apertura.result;
          const tienda = bd.transaction('valores', 'readonly').objectStore('valores');
          const claves = tienda.getAllKeys();
          const valores = tienda.getAll();
          valores.onsuccess = () => {
            const todo: Record<string, string> = {};
            claves.result.forEach((clave, i) => {
              todo[String(clave)] = valores.result[i];
            });
            bd.close();
            listo(todo);
          };
          valores.onerror = () => fallo(valores.error);
        };
      }),
  );
}

/** One queued operation as the app stored it. */
export interface OperacionEnCola {
  id: string;
  estado: string;
  intentos: number;
  motivo?: string;
  funcion: string;
  organizacion?: string;
  argumentos: Record<string, unknown> & { p?: { idempotency_key?: string } };
}

/**
 * The queue as the app stored it, in queue order: one record per operation
 * ("orvalinte.cola.op.{id}", ordered by `lugar`), behind what an earlier version's whole list
 * ("orvalinte.cola") still holds before the app takes it over.
 */
export async function colaGuardada(page: Page): Promise<OperacionEnCola[]> {
  const valores = await leerValores(page);
  const registros = Object.entries(valores)
    .filter(([clave]) => clave.startsWith('orvalinte.cola.op.'))
    .map(([, texto]) => JSON.parse(texto) as OperacionEnCola & { lugar: number })
    .sort((a, b) => a.lugar - b.lugar)
    .map(({ lugar: _lugar, ...op }) => op);
  const ids = new Set(registros.map((op) => op.id));
  const anteriores: OperacionEnCola[] = JSON.parse(valores['orvalinte.cola'] ?? '[]');
  return [...anteriores.filter((op) => !ids.has(op.id)), ...registros];
}

/** The signed-in account's user id, from the stored session's access token. */
export async function usuarioDeLaSesion(page: Page): Promise<string> {
  const texto = await page.evaluate(() => localStorage.getItem('orvalinte.sesion'));
  const token: string = JSON.parse(texto ?? '{}').accessToken;
  return JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString('utf8')).sub;
}

/**
 * Leaves `hacer(usuario)` as the app's stored queue, `usuario` being the signed-in account,
 * written from a page that runs no app; gives back what it stored. The app reads it at its next
 * start. It is stored as an earlier version kept it, one whole list, which the app takes over;
 * `comoTexto` gives the list's stored text.
 */
export async function guardarCola<T>(
  page: Page,
  hacer: (usuario: string) => T[],
  comoTexto: (ops: T[]) => string = (ops) => JSON.stringify(ops),
): Promise<T[]> {
  const ops = hacer(await usuarioDeLaSesion(page));
  await page.goto(PAGINA_QUIETA);
  await guardarValores(page, { 'orvalinte.cola': comoTexto(ops) });
  return ops;
}

/** Where `operacionGuardada` counts: a position of count C-0001 that no other journey counts. */
export const LUGAR_DE_CONTEO_GUARDADO = 'R01-N2-04';

/**
 * A queued operation in its stored form, captured by `usuario`: one oil line of count C-0001,
 * with a payload the service accepts (a later one at the same position replaces it there).
 */
export function operacionGuardada(
  usuario: string,
  id: string,
  cambios: Record<string, unknown> = {},
): Record<string, unknown> {
  return {
    id,
    tipo: 'conteo',
    funcion: 'record_count',
    argumentos: {
      p: {
        count_id: idConteo('C-0001'),
        location_id: idUbicacion(LUGAR_DE_CONTEO_GUARDADO),
        product_id: idProducto('ACE-1L'),
        lot_code: '',
        qty: '7',
        counted_at: new Date().toISOString(),
        idempotency_key: randomUUID(),
      },
    },
    etiqueta: `Conteo ${id}`,
    documentoId: idConteo('C-0001'),
    usuario,
    creadaAt: Date.UTC(2026, 2, 5, 18, 7),
    estado: 'pendiente',
    intentos: 0,
    ...cambios,
  };
}
