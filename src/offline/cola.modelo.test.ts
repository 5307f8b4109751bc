// Random interleavings of everything that can happen to the queue, checked after every step.
import fc from 'fast-check';

import { operacionesEnRegistros, PREFIJO_COLA, registrosEn } from '#/offline/almacenamiento';
import { Cola, type Operacion, type Resultado } from '#/offline/cola';
import { depositoLocalFalso, type DepositoLocalFalso } from '#/platform/falsos';

type Salida = 'ok' | 'reintentar' | 'sesion' | 'rechazo' | 'lanza';
/** "sinSitio": writes are refused until the queue asks for room. */
type ModoDeEscritura = 'bien' | 'mal' | 'sinSitio';

const RESULTADOS: Record<Exclude<Salida, 'lanza'>, Resultado> = {
  ok: { tipo: 'aceptada' },
  reintentar: { tipo: 'reintentar' },
  sesion: { tipo: 'sin_sesion' },
  rechazo: { tipo: 'rechazada', motivo: 'Rechazada por el servidor.' },
};

interface Envio {
  id: string;
  responder: (salida: Salida) => void;
}

/** Everything the checks need to know, shared by the commands of one run. */
class Mundo {
  deposito: DepositoLocalFalso = depositoLocalFalso();
  modo: ModoDeEscritura = 'bien';
  /** The stored records cannot be read. */
  lecturasMal = false;
  /** The queue's clock: it moves on with every reading, and a long way at each restart. */
  reloj = 0;
  /** Operations the stored list holds that the queue could not read back yet. */
  ocultas = new Set<string>();
  cola!: Cola;
  siguienteId = 0;
  /** Order in which each operation was added. */
  alta = new Map<string, number>();
  /** Added and neither accepted by the server nor discarded by the operator. */
  vivas = new Set<string>();
  /** Accepted or discarded. */
  salidas = new Set<string>();
  enviadasAlgunaVez = new Set<string>();
  ultimoPrimerEnvio = -1;
  /** Read back after a while unreadable: newer ones may have gone first meanwhile. */
  recuperadas = new Set<string>();
  envio: Envio | null = null;
  /** Discarded while being sent: it leaves when that send ends, whatever the answer. */
  porDescartar = new Set<string>();
  enviosAbiertos = 0;
  /** A drain was asked for while one was in flight: that drain runs once more if it stops. */
  otraVuelta = false;
  /** The last write the queue tried, and whether it landed. */
  ultimaEscritura: { ok: boolean } | null = null;
  escrituraDesdeModo = false;
  faltas: string[] = [];

  arrancar(): Promise<void> {
    const registros = registrosEn(this.deposito);
    this.reloj += 1_000_000;
    this.cola = new Cola(
      {
        registros: {
          leer: async () => {
            if (this.lecturasMal) throw new Error('lectura fallida');
            return registros.leer();
          },
          cambiar: async (escritos, quitados) => {
            this.escrituraDesdeModo = true;
            try {
              await registros.cambiar(escritos, quitados);
              this.ultimaEscritura = { ok: true };
            } catch (error) {
              this.ultimaEscritura = { ok: false };
              throw error;
            }
          },
        },
        hacerSitio: async () => {
          if (this.modo === 'sinSitio') this.modo = 'bien';
        },
      },
      (operacion) => this.ejecutar(operacion),
      () => `op-${this.siguienteId++}`,
      () => ++this.reloj,
    );
    this.deposito.rechazar = (clave) => clave.startsWith(PREFIJO_COLA) && this.modo !== 'bien';
    return this.cola.cargar();
  }

  private ejecutar(operacion: Operacion): Promise<Resultado> {
    const lista = this.cola.todas;
    const posicion = lista.findIndex((op) => op.id === operacion.id);
    if (this.salidas.has(operacion.id)) this.faltas.push(`${operacion.id} salió y se envió`);
    if (this.enviosAbiertos > 0) this.faltas.push('dos envíos a la vez');
    if (posicion < 0 || lista[posicion].estado !== 'enviando') {
      this.faltas.push(`${operacion.id} se envía sin estar "enviando" en la lista`);
    }
    // One held for review (a discard asked during a send the app never saw end) waits apart.
    if (lista.slice(0, posicion).some((op) => op.estado !== 'rechazada' && !op.revision)) {
      this.faltas.push(`${operacion.id} se envió antes que otra que esperaba`);
    }
    if (!this.enviadasAlgunaVez.has(operacion.id)) {
      const orden = this.alta.get(operacion.id) ?? -1;
      if (orden < this.ultimoPrimerEnvio && !this.recuperadas.has(operacion.id)) {
        this.faltas.push(`${operacion.id} salió fuera de orden`);
      }
      this.ultimoPrimerEnvio = orden;
      this.enviadasAlgunaVez.add(operacion.id);
    }
    this.enviosAbiertos += 1;
    return new Promise((resolver, rechazar) => {
      this.envio = {
        id: operacion.id,
        responder: (salida) => {
          this.enviosAbiertos -= 1;
          this.envio = null;
          if (salida === 'lanza') rechazar(new Error('falla inesperada'));
          else resolver(RESULTADOS[salida]);
        },
      };
    });
  }

  /** What a restart would load from the store right now, once the stored list reads again. */
  guardadas(): Operacion[] {
    const textos = [...this.deposito.datos]
      .filter(([clave]) => clave.startsWith(PREFIJO_COLA))
      .map(([, texto]) => texto);
    return reparadas(operacionesEnRegistros(textos));
  }

  verificar(): void {
    expect(this.faltas).toEqual([]);
    const ids = this.cola.todas.map((op) => op.id);
    if ([...this.ocultas].every((id) => ids.includes(id))) {
      for (const id of this.ocultas) this.recuperadas.add(id);
      this.ocultas.clear();
    }
    expect(new Set([...ids, ...this.ocultas])).toEqual(this.vivas);
    expect(ids).toEqual([...ids].sort((a, b) => this.alta.get(a)! - this.alta.get(b)!));
    const enviando = this.cola.todas.filter((op) => op.estado === 'enviando').map((op) => op.id);
    expect(enviando).toEqual(this.envio ? [this.envio.id] : []);
    expect(this.cola.pendientes + this.cola.rechazadas).toBe(ids.length);
    if (this.modo !== 'mal' && this.escrituraDesdeModo) expect(this.ultimaEscritura?.ok).toBe(true);
    if (!this.ultimaEscritura?.ok) return;
    if (this.ocultas.size === 0) expect(this.guardadas()).toEqual(reparadas(this.cola.todas));
    // Nothing captured is lost while the stored list cannot be read.
    else expect(new Set(this.guardadas().map((op) => op.id))).toEqual(this.vivas);
  }
}

const reparadas = (ops: readonly Operacion[]): Operacion[] =>
  ops.map((op) => (op.estado === 'enviando' ? { ...op, estado: 'pendiente' } : op));

// Every awaited step of the queue resolves in microtasks, all run before the next macrotask.
const asentar = () => new Promise<void>((listo) => setImmediate(listo));

type Comando = fc.AsyncCommand<object, Mundo>;

/** `correr` gives what else must hold once the step has settled, if anything. */
const comando = (
  nombre: string,
  correr: (mundo: Mundo) => Promise<void | (() => void)>,
): Comando => ({
  check: () => true,
  run: async (_modelo, mundo) => {
    const despues = await correr(mundo);
    await asentar();
    mundo.verificar();
    despues?.();
  },
  toString: () => nombre,
});

const agregar = fc.constant(
  comando('agregar', async (mundo) => {
    if (mundo.envio) mundo.otraVuelta = true;
    const op = await mundo.cola.agregar({
      tipo: 'traspaso',
      funcion: 'post_movement',
      argumentos: { idempotency_key: `k${mundo.siguienteId}` },
      etiqueta: 'Traspaso',
      documentoId: 'traspaso:u1',
      usuario: 'u1',
    });
    mundo.alta.set(op.id, mundo.alta.size);
    mundo.vivas.add(op.id);
  }),
);

const descartar = fc.nat().map((n) =>
  comando(`descartar(${n})`, async (mundo) => {
    const lista = mundo.cola.todas;
    const op = lista.length > 0 ? lista[n % lista.length] : undefined;
    if (op?.estado === 'enviando') {
      // Gone as soon as its send ends: answered by a later step.
      mundo.porDescartar.add(op.id);
      void mundo.cola.descartar(op.id);
      return;
    }
    await mundo.cola.descartar(op?.id ?? 'desconocida');
    if (op) {
      mundo.vivas.delete(op.id);
      mundo.salidas.add(op.id);
    }
  }),
);

const vaciar = fc.constant(
  comando('vaciar', async (mundo) => {
    if (mundo.envio) mundo.otraVuelta = true;
    void mundo.cola.vaciar();
  }),
);

const responder = fc
  .constantFrom<Salida>('ok', 'reintentar', 'sesion', 'rechazo', 'lanza')
  .map((salida) =>
    comando(`responder(${salida})`, async (mundo) => {
      const envio = mundo.envio;
      if (!envio) return;
      if (salida === 'ok' || mundo.porDescartar.has(envio.id)) {
        mundo.vivas.delete(envio.id);
        mundo.salidas.add(envio.id);
      }
      mundo.porDescartar.delete(envio.id);
      envio.responder(salida);
      if (salida === 'ok' || salida === 'rechazo') {
        return () => {
          if (!mundo.envio) mundo.otraVuelta = false;
        };
      }
      // Anything but an answer about this one operation ends the drain until the next trigger,
      // unless a trigger came while it was in flight: then it runs once more.
      if (mundo.otraVuelta) {
        mundo.otraVuelta = false;
        return undefined;
      }
      return () => expect(mundo.envio).toBeNull();
    }),
  );

const escrituras = fc.constantFrom<ModoDeEscritura>('bien', 'mal', 'sinSitio').map((modo) =>
  comando(`escrituras(${modo})`, async (mundo) => {
    mundo.modo = modo;
    mundo.escrituraDesdeModo = false;
  }),
);

const reiniciar = fc.constantFrom(true, false).map((legible) =>
  comando(legible ? 'reiniciar' : 'reiniciarSinLeer', async (mundo) => {
    const escritoBien = mundo.ultimaEscritura?.ok ?? true;
    const antes = new Set(mundo.vivas);
    // The app stops: the send in flight never answers, and a new queue loads what was stored.
    mundo.envio = null;
    mundo.enviosAbiertos = 0;
    mundo.porDescartar.clear();
    mundo.otraVuelta = false;
    mundo.lecturasMal = !legible;
    const guardadas = mundo.guardadas();
    await mundo.arrancar();
    const ids = mundo.cola.todas.map((op) => op.id);
    if (legible) expect(mundo.cola.todas).toEqual(guardadas);
    // After a refused write, storage holds an older list: that is the queue from now on.
    mundo.vivas = new Set(guardadas.map((op) => op.id));
    if (escritoBien) expect(mundo.vivas).toEqual(antes);
    mundo.ocultas = new Set([...mundo.vivas].filter((id) => !ids.includes(id)));
    for (const id of mundo.vivas) mundo.salidas.delete(id);
  }),
);

const lecturasVuelven = fc.constant(
  comando('lecturasVuelven', async (mundo) => {
    mundo.lecturasMal = false;
  }),
);

it('keeps every captured operation, sends one at a time in queue order, and stores what it holds', async () => {
  await fc.assert(
    fc.asyncProperty(
      fc.commands([agregar, descartar, vaciar, responder, escrituras, reiniciar, lecturasVuelven], {
        maxCommands: 40,
      }),
      async (comandos) => {
        const mundo = new Mundo();
        await mundo.arrancar();
        await fc.asyncModelRun(() => ({ model: {}, real: mundo }), comandos);
      },
    ),
    { numRuns: 1000 },
  );
  // A thousand runs take a few seconds alone and several times that on a loaded machine.
}, 120_000);
