// The queue of captured writes: stored on the phone at once, sent one at a time, oldest first.
import {
  operacionesGuardadas,
  registroGuardado,
  type CamposOperacion,
  type GuardadoQuitable,
  type Operacion,
  type RegistrosDeCola,
} from '#/offline/almacenamiento';

import type { Retencion } from '#/offline/retencion';
import { anotar } from '#/platform/bitacora';

export type { CamposOperacion, EstadoOperacion, Operacion } from '#/offline/almacenamiento';

/** How one send went. */
export type Resultado =
  | { tipo: 'aceptada' }
  /**
   * Not heard, or the server failed: sent again on a later drain, not before `esperaMs` when the
   * server asked for a wait.
   */
  | { tipo: 'reintentar'; mensaje?: string; esperaMs?: number }
  /** No usable session: the operation waits for the next sign-in. */
  | { tipo: 'sin_sesion'; mensaje?: string }
  /** Refused for good, with the reason the operator reads. */
  | { tipo: 'rechazada'; motivo: string }
  /** Not sent: it belongs to another account or organization than the session's; it waits. */
  | { tipo: 'retenida' };

export type Ejecutor = (operacion: Operacion) => Promise<Resultado>;

/** Why the last drain stopped with work still waiting, as the operator reads it. */
export interface FallaDeCola {
  tipo: 'reintentar' | 'sin_sesion';
  mensaje: string;
  /** When, ms since the epoch. */
  cuando: number;
}

/** The message of a stop whose cause said nothing more. */
export const SIN_DETALLE = 'No se pudo enviar.';

export interface GuardadoDeCola {
  /** One stored record per operation: a send writes what changed, whatever the queue's length. */
  registros: RegistrosDeCola;
  /**
   * Frees room in the store when a write of the queue is refused; the write is then tried once
   * more. The queue is the only copy of captured work, so other entries give way to it.
   */
  hacerSitio?: () => Promise<void>;
  /**
   * The entries earlier versions kept the queue in, whole ("orvalinte.cola" and its entry aside):
   * read at load, written as records, and removed once every one of them is.
   */
  anteriores?: readonly GuardadoQuitable[];
}

type Oyente = () => void;

/** A timer: runs `tarea` once after `ms`; the result cancels it. */
export type Programar = (tarea: () => void, ms: number) => () => void;

/** Where a capture is made, stamped on the operation when it is added. */
export type Sello = Pick<
  CamposOperacion,
  'organizacion' | 'almacenId' | 'nombreOrganizacion' | 'cuenta'
>;

export interface OpcionesDeCola {
  /** The timer the queue tries again with; without one it drains only when asked. */
  programar?: Programar;
  /** A number in [0, 1), for the jitter. */
  azar?: () => number;
  /** The organization, warehouse and account of the moment, stamped on each capture. */
  sello?: () => Sello;
  /** Why an operation may not be sent under the session of the moment; null when it may. */
  retener?: (operacion: Operacion) => Retencion | null;
}

export const PRIMERA_ESPERA_MS = 2000;
export const ESPERA_MAXIMA_MS = 60000;
/** A longer wait asked by the server is cut to this, so a broken header cannot stall a shift. */
export const ESPERA_PEDIDA_MAXIMA_MS = 10 * 60000;

/**
 * The wait before the next try after `fallos` failed drains in a row: doubling from about 2 s up
 * to 60 s, each spread by ±20 % (never past 60 s) so that phones that lost the same server do not all come
 * back at the same instant; never shorter than the wait the server asked for.
 */
export function esperaTras(fallos: number, azar: number, pedida?: number): number {
  const base = Math.min(ESPERA_MAXIMA_MS, PRIMERA_ESPERA_MS * 2 ** Math.max(0, fallos - 1));
  const conAzar = Math.min(ESPERA_MAXIMA_MS, Math.round(base * (0.8 + 0.4 * azar)));
  if (pedida === undefined) return conAzar;
  return Math.max(conAzar, Math.min(pedida, ESPERA_PEDIDA_MAXIMA_MS));
}

export class Cola {
  private ops: readonly Operacion[] = [];
  private cargada = false;
  private carga: Promise<void> | null = null;
  private vaciando: Promise<void> | null = null;
  // The stored records (or an earlier version's list) could not all be read: they may still hold
  // captured work, which is put back ahead once they read. Records of their own are written
  // meanwhile (a record never lands over another); nothing unread is removed.
  private ilegible = false;
  // Earlier versions' entries read but not yet removed (their operations are written first).
  private anterioresPorQuitar = new Set<GuardadoQuitable>();
  private anterioresIlegibles = new Set<GuardadoQuitable>();
  // Each operation's place in the queue as its record stores it, and the next one to give.
  private readonly lugares = new Map<string, number>();
  private siguienteLugar = 0;
  // Operations changed (or gone) since their record was last written.
  private readonly sucias = new Set<string>();
  private falla: FallaDeCola | null = null;
  private readonly oyentes = new Set<Oyente>();
  // Writes go out one after another, so an older list can never land over a newer one.
  private escrituras: Promise<void> = Promise.resolve();
  // A write queued behind the one in flight and not begun yet: it will store the list as it is
  // when it begins, so later changes ride on it instead of queueing writes of their own.
  private siguienteEscritura: Promise<void> | null = null;
  // Someone asked for a drain while one was in flight: it runs once more if it left work behind.
  private otraVuelta = false;
  // Failed drains since the server last answered or an event asked for a drain.
  private fallosSeguidos = 0;
  private esperaPedida: number | undefined;
  private cancelarReintento: (() => void) | null = null;
  private proximo: number | null = null;
  private pausada = false;

  constructor(
    private readonly guardado: GuardadoDeCola,
    private readonly ejecutar: Ejecutor,
    private readonly nuevoId: () => string,
    private readonly ahora: () => number = Date.now,
    private readonly opciones: OpcionesDeCola = {},
  ) {}

  get todas(): readonly Operacion[] {
    return this.ops;
  }

  /** Why the last drain stopped, until the server answers a send again; null meanwhile. */
  get ultimaFalla(): FallaDeCola | null {
    return this.falla;
  }

  /** When the queue tries again by itself, ms since the epoch; null when it does not wait. */
  get proximoIntento(): number | null {
    return this.proximo;
  }

  /** Waiting and being sent. */
  get pendientes(): number {
    return this.ops.filter((op) => op.estado !== 'rechazada').length;
  }

  get rechazadas(): number {
    return this.ops.filter((op) => op.estado === 'rechazada').length;
  }

  deDocumento(documentoId: string): Operacion[] {
    return this.ops.filter((op) => op.documentoId === documentoId);
  }

  /** Calls `oyente` after every change; the result unsubscribes it. */
  alCambiar(oyente: Oyente): () => void {
    this.oyentes.add(oyente);
    return () => {
      this.oyentes.delete(oyente);
    };
  }

  /** Reads the stored list once; every caller waits for that one read. */
  cargar(): Promise<void> {
    this.carga ??= this.leerGuardadas();
    return this.carga;
  }

  async agregar(campos: CamposOperacion): Promise<Operacion> {
    await this.cargar();
    const operacion: Operacion = {
      // What the capture says of itself wins over the stamp of the moment.
      ...this.opciones.sello?.(),
      ...campos,
      id: this.nuevoId(),
      creadaAt: this.ahora(),
      estado: 'pendiente',
      intentos: 0,
    };
    this.ops = [...this.ops, operacion];
    this.darLugar(operacion.id);
    this.sucias.add(operacion.id);
    await this.persistir();
    void this.vaciar();
    return operacion;
  }

  /** Removes the operation unless it is being sent right now. */
  async descartar(id: string): Promise<void> {
    // Before loading, the list in memory is empty and writing it would erase the stored queue.
    if (!this.cargada) await this.cargar();
    const antes = this.ops.length;
    this.ops = this.ops.filter((op) => op.id !== id || op.estado === 'enviando');
    if (this.ops.length < antes) this.sucias.add(id);
    await this.persistir();
  }

  /**
   * Starts a drain, or gives the one in flight, which then runs once more if it leaves work
   * behind; never fails. A call is an event (a capture, the network or the app coming back, a
   * tap): the wait between tries starts afresh.
   */
  vaciar(): Promise<void> {
    this.fallosSeguidos = 0;
    this.pausada = false;
    return this.empezar();
  }

  /**
   * No try by itself until the next `vaciar`: the app left the foreground or the account left.
   * A drain in flight ends as usual.
   */
  pausar(): void {
    this.pausada = true;
    this.quitarReintento();
  }

  private empezar(): Promise<void> {
    if (this.vaciando) {
      this.otraVuelta = true;
      return this.vaciando;
    }
    this.quitarReintento();
    this.vaciando = this.vueltas().finally(() => {
      this.vaciando = null;
      this.programarReintento();
    });
    return this.vaciando;
  }

  private async vueltas(): Promise<void> {
    do {
      this.otraVuelta = false;
      await this.drenar();
    } while (this.otraVuelta && this.porEnviar() > 0);
  }

  /** Waiting and free to go under the session of the moment. */
  private porEnviar(): number {
    return this.ops.filter((op) => op.estado === 'pendiente' && !this.retencion(op)).length;
  }

  /** Why `operacion` waits for another account or organization; null when it may go now. */
  retencion(operacion: Operacion): Retencion | null {
    return this.opciones.retener?.(operacion) ?? null;
  }

  /** After a drain stopped by a passing failure, the next try by itself. */
  private programarReintento(): void {
    const { programar, azar = Math.random } = this.opciones;
    if (!programar || this.pausada || this.falla?.tipo !== 'reintentar') return;
    if (this.porEnviar() === 0) return;
    this.fallosSeguidos += 1;
    const espera = esperaTras(this.fallosSeguidos, azar(), this.esperaPedida);
    this.proximo = this.ahora() + espera;
    this.cancelarReintento = programar(() => {
      this.cancelarReintento = null;
      this.proximo = null;
      void this.empezar();
    }, espera);
    this.avisar();
  }

  private quitarReintento(): void {
    if (!this.cancelarReintento) return;
    this.cancelarReintento();
    this.cancelarReintento = null;
    this.proximo = null;
    this.avisar();
  }

  private async leerGuardadas(): Promise<void> {
    const deRegistros = await this.leerRegistros();
    const deAnteriores = await this.leerAnteriores();
    this.ops = this.juntar(deRegistros ?? [], deAnteriores);
    this.cargada = true;
    this.avisar();
  }

  /** The stored records in queue order, or null when the store cannot be read. */
  private async leerRegistros(): Promise<Operacion[] | null> {
    let textos: string[];
    try {
      textos = await this.guardado.registros.leer();
    } catch (falla) {
      anotar('cola: lectura', falla);
      this.ilegible = true;
      return null;
    }
    // A record whose removal is still to be written is gone already, not read late.
    const enMemoria = new Set(this.ops.map((op) => op.id));
    const leidos = textos.flatMap((texto) => {
      const registro = registroGuardado(texto);
      if (!registro) return [];
      const { id } = registro.operacion;
      return this.sucias.has(id) && !enMemoria.has(id) ? [] : [registro];
    });
    leidos.sort((a, b) => a.lugar - b.lugar);
    for (const { operacion, lugar } of leidos) {
      this.lugares.set(operacion.id, lugar);
      this.siguienteLugar = Math.max(this.siguienteLugar, lugar + 1);
    }
    return leidos.map(({ operacion }) => reparada(operacion));
  }

  /** What earlier versions' entries hold, in their order; unreadable ones are read again later. */
  private async leerAnteriores(): Promise<Operacion[]> {
    const ops: Operacion[] = [];
    for (const entrada of this.guardado.anteriores ?? []) {
      let texto: string | null;
      try {
        texto = await entrada.leer();
      } catch (falla) {
        anotar('cola: lectura anterior', falla);
        this.anterioresIlegibles.add(entrada);
        this.ilegible = true;
        continue;
      }
      this.anterioresIlegibles.delete(entrada);
      if (texto === null) continue;
      this.anterioresPorQuitar.add(entrada);
      ops.push(...operacionesGuardadas(texto).map(reparada));
    }
    return ops;
  }

  /**
   * Puts operations read late ahead of those in memory, in their stored order; an earlier
   * version's list is older than any record. Those without a record are marked to be written.
   */
  private juntar(deRegistros: Operacion[], deAnteriores: Operacion[]): Operacion[] {
    const enMemoria = new Set(this.ops.map((op) => op.id));
    const nuevas = deRegistros.filter((op) => !enMemoria.has(op.id));
    for (const op of nuevas) enMemoria.add(op.id);
    const viejas = deAnteriores.filter((op) => {
      if (enMemoria.has(op.id) || this.lugares.has(op.id)) return false;
      enMemoria.add(op.id);
      return true;
    });
    const primero = Math.min(
      ...[...this.lugares.values(), this.siguienteLugar].filter((n) => Number.isFinite(n)),
    );
    viejas.forEach((op, i) => {
      this.lugares.set(op.id, primero - viejas.length + i);
      this.sucias.add(op.id);
    });
    return [...viejas, ...nuevas, ...this.ops];
  }

  /**
   * Reads again what could not be read and puts its operations, older than anything added since,
   * ahead. Gives whether everything stored is now known.
   */
  private async recuperarGuardadas(): Promise<boolean> {
    this.ilegible = false;
    const deRegistros = await this.leerRegistros();
    const deAnteriores = await this.leerAnteriores();
    this.ops = this.juntar(deRegistros ?? [], deAnteriores);
    return !this.ilegible;
  }

  /** The next place in the queue, later than any stored: the clock, so a later run comes after. */
  private darLugar(id: string): void {
    const lugar = Math.max(this.siguienteLugar, this.ahora());
    this.lugares.set(id, lugar);
    this.siguienteLugar = lugar + 1;
  }

  private async drenar(): Promise<void> {
    // Held by the executor in this drain: not picked again until the next one.
    const retenidas = new Set<string>();
    try {
      await this.cargar();
      for (;;) {
        // A list that reads again puts its older operations first, before anything is picked.
        if (this.ilegible && (await this.recuperarGuardadas())) this.avisar();
        // Another account's or organization's work waits without holding up the rest.
        const siguiente = this.ops.find(
          (op) => op.estado === 'pendiente' && !retenidas.has(op.id) && !this.retencion(op),
        );
        if (!siguiente) {
          // Nothing left that may go now: an earlier stop no longer says why anything waits.
          if (this.falla) {
            this.falla = null;
            this.avisar();
          }
          // The drain ends with the store holding what memory holds.
          await this.escrituras;
          return;
        }
        const { id } = siguiente;
        const enviando: Operacion = {
          ...siguiente,
          estado: 'enviando',
          intentos: siguiente.intentos + 1,
        };
        this.ops = this.ops.map((op) => (op === siguiente ? enviando : op));
        this.sucias.add(id);
        await this.persistir();
        const resultado = await this.enviar(enviando);
        this.esperaPedida = resultado.tipo === 'reintentar' ? resultado.esperaMs : undefined;
        if (resultado.tipo === 'aceptada' || resultado.tipo === 'rechazada') {
          this.fallosSeguidos = 0;
        }
        if (resultado.tipo === 'aceptada') {
          this.falla = null;
          this.ops = this.ops.filter((op) => op.id !== id);
          this.sucias.add(id);
          this.guardarDetras();
        } else if (resultado.tipo === 'retenida') {
          retenidas.add(id);
          this.reemplazar(id, { estado: 'pendiente', intentos: siguiente.intentos });
          await this.persistir();
        } else if (resultado.tipo !== 'rechazada') {
          // Stopping here keeps the order of sending: nothing behind it goes first.
          this.falla = {
            tipo: resultado.tipo,
            mensaje: resultado.mensaje || SIN_DETALLE,
            cuando: this.ahora(),
          };
          this.reemplazar(id, { estado: 'pendiente' });
          await this.persistir();
          return;
        } else {
          // A refusal is an answer: the server is reached and working.
          this.falla = null;
          this.reemplazar(id, { estado: 'rechazada', motivo: resultado.motivo });
          await this.persistir();
        }
      }
    } catch (falla) {
      // Whoever waits for a drain only learns that it stopped; the list and `ultimaFalla` tell
      // the rest.
      anotar('cola: envío', falla);
      this.falla = { tipo: 'reintentar', mensaje: SIN_DETALLE, cuando: this.ahora() };
      this.avisar();
    }
  }

  private async enviar(operacion: Operacion): Promise<Resultado> {
    try {
      return await this.ejecutar(operacion);
    } catch (falla) {
      anotar('cola: ejecutor', falla);
      return { tipo: 'reintentar' };
    }
  }

  private reemplazar(id: string, cambios: Partial<Operacion>): void {
    this.ops = this.ops.map((op) => (op.id === id ? { ...op, ...cambios } : op));
    this.sucias.add(id);
  }

  private async persistir(): Promise<void> {
    await this.programarEscritura();
    this.avisar();
  }

  /**
   * The removal of an accepted operation rides on the next write, which the drain makes at once
   * for the next operation (or waits for when it ends): one rewrite of the whole list per send
   * instead of two. If the app stops in between, the operation is found waiting and sent again,
   * and the server recognizes its idempotency key.
   */
  private guardarDetras(): void {
    void this.programarEscritura();
    this.avisar();
  }

  /** A write that begins after now: the one already waiting to begin, or a new one. */
  private programarEscritura(): Promise<void> {
    if (this.siguienteEscritura) return this.siguienteEscritura;
    const turno = this.escrituras.then(() => {
      this.siguienteEscritura = null;
      return this.escribir();
    });
    this.siguienteEscritura = turno;
    this.escrituras = turno;
    return turno;
  }

  /**
   * Writes the record of each operation changed since the last write and removes those of the
   * ones gone, in one change of the store: the cost of a send does not grow with the queue. A refused write is ignored and
   * tried again at the next one; memory stays authoritative. An earlier version's entry is
   * removed once all its operations have records.
   */
  private async escribir(): Promise<void> {
    if (this.ilegible) await this.recuperarGuardadas();
    const lote = [...this.sucias];
    if (lote.length > 0) {
      // Changes made while this write is on its way mark their operations again.
      this.sucias.clear();
      const porId = new Map(this.ops.map((op) => [op.id, op]));
      const escritos: [string, string][] = [];
      const quitados: string[] = [];
      for (const id of lote) {
        const op = porId.get(id);
        if (op) escritos.push([id, JSON.stringify({ ...op, lugar: this.lugares.get(id) ?? 0 })]);
        else quitados.push(id);
      }
      if (await this.conSitio(() => this.guardado.registros.cambiar(escritos, quitados))) {
        for (const id of quitados) if (!porId.has(id)) this.lugares.delete(id);
      } else {
        for (const id of lote) this.sucias.add(id);
      }
    }
    if (this.sucias.size === 0 && !this.ilegible) await this.quitarAnteriores();
  }

  private async quitarAnteriores(): Promise<void> {
    for (const entrada of [...this.anterioresPorQuitar]) {
      try {
        await entrada.quitar();
        this.anterioresPorQuitar.delete(entrada);
      } catch (falla) {
        anotar('cola: quitar anterior', falla);
      }
    }
  }

  /** Runs one write, making room once if it is refused. */
  private async conSitio(escribir: () => Promise<void>): Promise<boolean> {
    if (await this.intentar(escribir)) return true;
    if (!this.guardado.hacerSitio) return false;
    try {
      await this.guardado.hacerSitio();
    } catch (falla) {
      // The retry below tells whether enough room was freed.
      anotar('cola: hacer sitio', falla);
    }
    return this.intentar(escribir);
  }

  private async intentar(escribir: () => Promise<void>): Promise<boolean> {
    try {
      await escribir();
      return true;
    } catch (falla) {
      anotar('cola: escritura', falla);
      return false;
    }
  }

  // A listener that throws must neither fail the change that told it nor keep the others from
  // hearing of it.
  private avisar(): void {
    for (const oyente of [...this.oyentes]) {
      try {
        oyente();
      } catch (falla) {
        anotar('cola: oyente', falla);
      }
    }
  }
}

// A send cut off when the app stopped is sent again; its idempotency key makes that harmless.
function reparada(op: Operacion): Operacion {
  return op.estado === 'enviando' ? { ...op, estado: 'pendiente' } : op;
}
