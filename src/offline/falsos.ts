// Shared fixtures for tests: one operation, a queue holding some, one catalog copy and the
// holder of copies over a store.
import {
  CLAVE_CATALOGO,
  guardadoEn,
  type CamposOperacion,
  type CopiaCatalogo,
  type Operacion,
} from '#/offline/almacenamiento';
import { Catalogo } from '#/offline/catalogo';
import { Cola, type Ejecutor, type OpcionesDeCola } from '#/offline/cola';
import { DescargaEnCurso } from '#/offline/descargaEnCurso';
import type { DepositoLocal } from '#/platform/depositoLocal.tipo';
import type { Producto, Ubicacion } from '#/server/filas';

/** What a count screen captures for document `documentoId`, as user "u1". */
export function camposDePrueba(documentoId: string): CamposOperacion {
  return {
    tipo: 'conteo',
    funcion: 'record_count',
    argumentos: { p_count: documentoId, idempotency_key: `k-${documentoId}` },
    etiqueta: `Conteo ${documentoId}`,
    documentoId,
    usuario: 'u1',
  };
}

/** A waiting count operation with id `id`; `cambios` replaces any field. */
export function operacionDePrueba(id: string, cambios: Partial<Operacion> = {}): Operacion {
  return { ...camposDePrueba(id), id, creadaAt: 1, estado: 'pendiente', intentos: 0, ...cambios };
}

/** Every send is answered "try again later": operations stay where they are. */
export const nuncaEnvia: Ejecutor = async () => ({ tipo: 'reintentar' });

/** A store of the queue that holds nothing and keeps no write. */
export const guardadoDeColaVacio = () => ({
  registros: {
    leer: async () => [],
    cambiar: async () => undefined,
  },
});

/**
 * A queue whose store starts with `operaciones` and keeps no write; new ids are "nueva",
 * "nueva-2", … It tries again by itself only when `opciones` give a timer. Not loaded yet: `colaCon`
 * gives one that is.
 */
export function colaSobre(
  operaciones: readonly Operacion[] = [],
  ejecutar: Ejecutor = nuncaEnvia,
  opciones?: OpcionesDeCola,
): Cola {
  let n = 0;
  return new Cola(
    {
      registros: {
        leer: async () => operaciones.map((op, lugar) => JSON.stringify({ ...op, lugar })),
        cambiar: async () => undefined,
      },
    },
    ejecutar,
    () => (++n === 1 ? 'nueva' : `nueva-${n}`),
    Date.now,
    opciones,
  );
}

/** The same queue, loaded. */
export async function colaCon(
  operaciones: readonly Operacion[] = [],
  ejecutar: Ejecutor = nuncaEnvia,
  opciones?: OpcionesDeCola,
): Promise<Cola> {
  const cola = colaSobre(operaciones, ejecutar, opciones);
  await cola.cargar();
  return cola;
}

/** A product of the copy fixture. */
export const productoDeCopia = (id: string, sku: string): Producto => ({
  id,
  sku,
  name: `Nombre ${sku}`,
  tracking: 'none',
  base_uom_id: 'pz',
  uoms: { code: 'PZ' },
});

/** A location of the copy fixture, of warehouse "alm-1" unless told. */
export const ubicacionDeCopia = (id: string, code: string, warehouse_id = 'alm-1'): Ubicacion => ({
  id,
  code,
  name: null,
  warehouse_id,
  is_storable: true,
  blocked: false,
});

/**
 * A copy of warehouse "alm-1" in "org-1" whose lists hold the cases look-ups must get right:
 * repeated codes and SKUs in two letter cases, packs with and without conversion, a barcode
 * whose product is gone.
 */
export const COPIA_DE_PRUEBA: CopiaCatalogo = {
  org: 'org-1',
  almacenId: 'alm-1',
  cuando: 0,
  productos: [
    productoDeCopia('p1', 'TOR-10'),
    productoDeCopia('p2', 'tor-10'),
    productoDeCopia('p3', 'CAJA-1'),
  ],
  codigos: [
    { code: '7501', product_id: 'p1', uom_id: null },
    { code: '7501', product_id: 'p3', uom_id: null },
    { code: '7502', product_id: 'p3', uom_id: 'caja' },
    { code: '7503', product_id: 'p3', uom_id: 'tarima' },
    { code: '7504', product_id: 'perdido', uom_id: null },
    { code: 'CAJA-1', product_id: 'p1', uom_id: null },
    { code: '7505', product_id: 'p1', uom_id: 'bolsa' },
  ],
  empaques: [
    { product_id: 'p3', uom_id: 'caja', factor: 12.5, uoms: { code: 'CJ' } },
    { product_id: 'p1', uom_id: 'bolsa', factor: '6', uoms: null },
  ],
  ubicaciones: [
    ubicacionDeCopia('u1', 'A-01'),
    ubicacionDeCopia('u2', 'A-01'),
    ubicacionDeCopia('u3', 'a-02'),
  ],
};

/** A queued receive of `qty` on receipt line `partidaId` of receipt "r1"; `cambios` replaces any field. */
export function recepcionEnCola(
  id: string,
  partidaId: string,
  qty: string,
  cambios: Partial<Operacion> = {},
): Operacion {
  return operacionDePrueba(id, {
    tipo: 'recepcion',
    funcion: 'receive',
    argumentos: {
      p: {
        receipt_id: 'r1',
        idempotency_key: `k-${id}`,
        lines: [{ receipt_line_id: partidaId, qty }],
      },
    },
    etiqueta: `Recepción RC-0001 · ${id}`,
    documentoId: 'r1',
    ...cambios,
  });
}

/** The catalog holder as the context makes it, over `deposito`. */
export const catalogoSobre = (deposito: DepositoLocal): Catalogo =>
  new Catalogo(guardadoEn(deposito, CLAVE_CATALOGO), new DescargaEnCurso(deposito));

/**
 * A clock and timer for the queue's own tries: `avanzar` moves time on, running each timer that
 * comes due in order and letting the work it starts settle; `programados` counts timers left.
 */
export function relojFalso() {
  let ahora = 0;
  let n = 0;
  const tareas = new Map<number, { cuando: number; tarea: () => void }>();
  const reloj = {
    ahora: () => ahora,
    programar: (tarea: () => void, ms: number) => {
      const id = ++n;
      tareas.set(id, { cuando: ahora + ms, tarea });
      return () => {
        tareas.delete(id);
      };
    },
    programados: () => tareas.size,
    async avanzar(ms: number): Promise<void> {
      const fin = ahora + ms;
      for (;;) {
        await asentar();
        const [id, siguiente] = [...tareas].sort(([, a], [, b]) => a.cuando - b.cuando)[0] ?? [];
        if (id === undefined || !siguiente || siguiente.cuando > fin) break;
        tareas.delete(id);
        ahora = siguiente.cuando;
        siguiente.tarea();
      }
      ahora = fin;
    },
  };
  return reloj;
}

/** Lets every pending promise chain run out (none of the fakes waits on real time). */
export async function asentar(): Promise<void> {
  for (let i = 0; i < 20; i++) await new Promise<void>((listo) => setImmediate(listo));
}
