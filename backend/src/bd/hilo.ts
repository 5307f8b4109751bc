/*
 * Serves the embedded engine's requests from the thread's message port and posts back one reply
 * for each, a value or an error as plain data. The 'abrir' request must finish first, since the
 * others need the engine it sets. A transaction spans several messages: one opens it and returns a
 * number, queries carry that number, and a last one commits or undoes it.
 */
import { parentPort, workerData } from 'node:worker_threads';

import { abrirPgliteAqui, type Motor } from './motor';
import type { ErrorEnDatos, Pedido, Respuesta } from './mensajesDelHilo';

/**
 * The embedded engine's own thread: PGlite runs its statements here, so a long one never holds
 * the service's HTTP loop. It answers each request of the main thread by its id.
 */
const puerto = parentPort;
if (!puerto) throw new Error('hilo.ts corre solo como hilo del motor');
const { carpeta } = workerData as { carpeta?: string };

/**
 * Marks an undo that was asked for, so terminar can tell it from a real failure.
 */
class Cancelada extends Error {}

interface Abierta {
  tx: Motor;
  terminar: (confirmar: boolean) => void;
  fin: Promise<unknown>;
}

let motor: Motor | undefined;
const abiertas = new Map<number, Abierta>();
let siguiente = 0;

function elMotor(): Motor {
  if (!motor) throw new Error('El motor embebido aún no abre');
  return motor;
}

function empezar(): Promise<number> {
  return new Promise<number>((listo, fallo) => {
    const id = ++siguiente;
    let terminar: (confirmar: boolean) => void = () => undefined;
    // The engine's transaction lasts as long as its callback's promise, so that promise stays
    // pending until terminar settles it.
    const fin = elMotor().transaccion(
      (tx) =>
        new Promise<void>((confirmada, deshecha) => {
          terminar = (confirmar) => (confirmar ? confirmada() : deshecha(new Cancelada()));
          abiertas.set(id, { tx, terminar: (c) => terminar(c), fin });
          listo(id);
        }),
    );
    // A transaction that cannot even begin fails its request instead.
    fin.catch((e: unknown) => {
      // Once the transaction has been listed, its outcome is reported by terminar, which awaits
      // the same promise.
      if (!abiertas.has(id)) fallo(e);
    });
  });
}

async function terminar(tx: number, confirmar: boolean): Promise<null> {
  const a = abiertas.get(tx);
  if (!a) throw new Error('No hay tal transacción abierta');
  // Taken off the list before the wait, so a late query or a second ending with this number is
  // refused.
  abiertas.delete(tx);
  a.terminar(confirmar);
  try {
    await a.fin;
  } catch (e) {
    if (!(e instanceof Cancelada)) throw e;
  }
  return null;
}

async function atender(p: Pedido): Promise<unknown> {
  switch (p.tipo) {
    case 'abrir':
      motor = await abrirPgliteAqui(carpeta);
      return null;
    case 'consulta': {
      const destino = p.tx === undefined ? elMotor() : abiertas.get(p.tx)?.tx;
      if (!destino) throw new Error('No hay tal transacción abierta');
      return (await destino.consulta(p.sql, p.params)).rows;
    }
    case 'empezar':
      return empezar();
    case 'terminar':
      return terminar(p.tx, p.confirmar);
    case 'cerrar':
      await elMotor().cerrar();
      return null;
  }
}

/** An error as plain data, keeping the fields of a database error. */
function comoDatos(e: unknown): ErrorEnDatos {
  const x = (typeof e === 'object' && e !== null ? e : {}) as Record<string, unknown>;
  const texto = (v: unknown) => (typeof v === 'string' ? v : undefined);
  return {
    message: e instanceof Error ? e.message : String(e),
    name: texto(x.name),
    code: texto(x.code),
    detail: texto(x.detail),
    hint: texto(x.hint),
  };
}

puerto.on('message', (p: Pedido) => {
  // Requests are not queued here, so replies may leave in another order; the id pairs them.
  atender(p).then(
    (valor) => puerto.postMessage({ id: p.id, ok: true, valor } satisfies Respuesta),
    (e: unknown) =>
      puerto.postMessage({ id: p.id, ok: false, error: comoDatos(e) } satisfies Respuesta),
  );
});
