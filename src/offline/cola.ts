// The queue of captured writes: stored on the phone at once, sent one at a time, oldest first.
import type {
  CamposOperacion,
  GuardadoQuitable,
  Operacion,
  RegistrosDeCola,
} from '#/offline/almacenamiento';
import { ColaGuardada } from '#/offline/colaGuardada';
import { Reintento, type Programar } from '#/offline/colaReintento';
import type { Retencion } from '#/offline/retencion';
import { anotar } from '#/platform/bitacora';

export type { CamposOperacion, EstadoOperacion, Operacion } from '#/offline/almacenamiento';
export {
  ESPERA_MAXIMA_MS,
  ESPERA_PEDIDA_MAXIMA_MS,
  PRIMERA_ESPERA_MS,
  esperaTras,
  type Programar,
} from '#/offline/colaReintento';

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

/** What the operator asked for an operation while it was being sent: done once the send ends. */
type Pedido = { tipo: 'descartar' } | { tipo: 'apartar'; motivo: string };

/**
 * Why an operation is found held after the app stopped while it was being sent with a discard
 * asked: whether the service got it is unknown. Its idempotency key makes a send harmless.
 */
export const DESCARTE_SIN_RESPUESTA =
  'Pediste no enviarla mientras se enviaba y la app se cerró antes de saber si llegó. Si la envías, no se duplica.';

/** How an operation left the queue: taken by the server, or dropped by the operator. */
export type Salida = 'aceptada' | 'descartada';

/** How many of the latest operations to leave are remembered. */
const SALIDAS_RECORDADAS = 500;

/** How a discard went: gone, or it had already reached the server. */
export type Descarte = 'descartada' | 'ya_enviada';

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
  /**
   * The timer that spaces the listeners' calls while a drain sends one operation after another:
   * at most one call per `AVISO_EN_VACIADO_MS` then, the last change always told. Without one,
   * every change is told at once.
   */
  espaciarAvisos?: Programar;
}

/** While a drain runs, listeners are called at most this often: a screen redraws, not a send. */
export const AVISO_EN_VACIADO_MS = 250;

export class Cola {
  private ops: readonly Operacion[] = [];
  private cargada = false;
  private carga: Promise<void> | null = null;
  private vaciando: Promise<void> | null = null;
  private falla: FallaDeCola | null = null;
  private readonly oyentes = new Set<Oyente>();
  // Someone asked for a drain while one was in flight: it runs once more if it left work behind.
  private otraVuelta = false;
  private readonly guardada: ColaGuardada;
  private readonly reintento: Reintento;
  // While a drain sends: when listeners were last called, and the call set for later.
  private ultimoAviso = -Infinity;
  private avisoAplazado: (() => void) | null = null;
  // How the latest operations to leave the list left it, oldest first.
  private readonly salidas = new Map<string, Salida>();
  // The operation being sent, what was asked of it meanwhile, and who waits for the answer.
  private trasEnvio: {
    id: string;
    pedido: Pedido;
    listos: ((fin: Resultado['tipo']) => void)[];
  } | null = null;

  constructor(
    guardado: GuardadoDeCola,
    private readonly ejecutar: Ejecutor,
    private readonly nuevoId: () => string,
    private readonly ahora: () => number = Date.now,
    private readonly opciones: OpcionesDeCola = {},
  ) {
    const lista = {
      leer: () => this.ops,
      poner: (ops: readonly Operacion[]) => {
        this.ops = ops;
      },
    };
    this.guardada = new ColaGuardada(guardado, lista, ahora);
    this.reintento = new Reintento(ahora, () => this.avisar(), opciones.programar, opciones.azar);
  }

  get todas(): readonly Operacion[] {
    return this.ops;
  }

  /** Why the last drain stopped, until the server answers a send again; null meanwhile. */
  get ultimaFalla(): FallaDeCola | null {
    return this.falla;
  }

  /** When the queue tries again by itself, ms since the epoch; null when it does not wait. */
  get proximoIntento(): number | null {
    return this.reintento.proximo;
  }

  /** Waiting and being sent. */
  get pendientes(): number {
    return this.ops.filter((op) => op.estado !== 'rechazada').length;
  }

  /**
   * Operations the store refused to keep: they live only in memory, are sent while the app
   * runs, and are written again at every change.
   */
  get sinGuardar(): number {
    return this.ops.filter((op) => this.guardada.soloEnMemoria(op.id)).length;
  }

  /** Whether operation `id` lives only in memory: the store refused it. */
  soloEnMemoria(id: string): boolean {
    return this.guardada.soloEnMemoria(id);
  }

  get rechazadas(): number {
    return this.ops.filter((op) => op.estado === 'rechazada').length;
  }

  deDocumento(documentoId: string): Operacion[] {
    return this.ops.filter((op) => op.documentoId === documentoId);
  }

  /**
   * How operation `id` left the queue in this run, if it did lately: only one the server took
   * counts as done; one dropped was never applied.
   */
  salida(id: string): Salida | undefined {
    return this.salidas.get(id);
  }

  private anotarSalida(id: string, salida: Salida): void {
    this.salidas.set(id, salida);
    if (this.salidas.size > SALIDAS_RECORDADAS) {
      this.salidas.delete(this.salidas.keys().next().value as string);
    }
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
    this.guardada.darLugar(operacion.id);
    this.guardada.marcar(operacion.id);
    await this.persistir();
    void this.vaciar();
    return operacion;
  }

  /**
   * Removes the operation. One being sent is removed as soon as that send ends unaccepted; if
   * the server took it, the result says it had already been sent.
   */
  async descartar(id: string): Promise<Descarte> {
    // Before loading, the list in memory is empty and writing it would erase the stored queue.
    if (!this.cargada) await this.cargar();
    if (this.ops.some((op) => op.id === id && op.estado === 'enviando')) {
      const fin = await this.alTerminarEnvio(id, { tipo: 'descartar' });
      return fin === 'aceptada' ? 'ya_enviada' : 'descartada';
    }
    const antes = this.ops.length;
    this.ops = this.ops.filter((op) => op.id !== id);
    if (this.ops.length < antes) {
      this.guardada.marcar(id);
      this.anotarSalida(id, 'descartada');
    }
    await this.persistir();
    return 'descartada';
  }

  /**
   * Holds a waiting operation for the operator's review, with `motivo`: it is not sent until
   * `liberar` (the operator sends it as captured) or it is discarded. One being sent is held if
   * that send ends unaccepted. Gives whether it is held: false when the server took it, or it is
   * not in the queue, or it was refused already.
   */
  async apartar(id: string, motivo: string): Promise<boolean> {
    if (!this.cargada) await this.cargar();
    const op = this.ops.find((o) => o.id === id);
    if (!op || op.estado === 'rechazada') return false;
    if (op.estado === 'enviando') {
      const fin = await this.alTerminarEnvio(id, { tipo: 'apartar', motivo });
      return fin !== 'aceptada' && fin !== 'rechazada';
    }
    this.reemplazar(id, { revision: motivo });
    await this.persistir();
    return true;
  }

  /** Sends a held operation as it was captured. */
  async liberar(id: string): Promise<void> {
    if (!this.cargada) await this.cargar();
    const op = this.ops.find((o) => o.id === id);
    // One being sent keeps what was asked of it during the send.
    if (!op || op.revision === undefined || op.estado !== 'pendiente') return;
    const { revision: _quitada, ...libre } = op;
    this.ops = this.ops.map((o) => (o === op ? libre : o));
    this.guardada.marcar(id);
    await this.persistir();
    void this.vaciar();
  }

  /**
   * Runs `pedido` once the send of `id` in flight ends unaccepted; gives how that send ended.
   * The request is stored at once as a hold: should the app stop before the answer, the
   * operation is found held for review, never sent again against the operator's word.
   */
  private alTerminarEnvio(id: string, pedido: Pedido): Promise<Resultado['tipo']> {
    const espera = new Promise<Resultado['tipo']>((listo) => {
      if (this.trasEnvio?.id !== id) this.trasEnvio = { id, pedido, listos: [] };
      // A discard wins over a hold asked for the same send.
      else if (pedido.tipo === 'descartar') this.trasEnvio.pedido = pedido;
      this.trasEnvio.listos.push(listo);
    });
    const vale = this.trasEnvio!.pedido;
    this.reemplazar(id, {
      revision: vale.tipo === 'descartar' ? DESCARTE_SIN_RESPUESTA : vale.motivo,
    });
    void this.persistir();
    return espera;
  }

  /**
   * Starts a drain, or gives the one in flight, which then runs once more if it leaves work
   * behind; never fails. A call is an event (a capture, the network or the app coming back, a
   * tap): the wait between tries starts afresh.
   */
  vaciar(): Promise<void> {
    this.reintento.reiniciar();
    return this.empezar();
  }

  /**
   * No try by itself until the next `vaciar`: the app left the foreground or the account left.
   * A drain in flight ends as usual.
   */
  pausar(): void {
    this.reintento.pausar();
  }

  private empezar(): Promise<void> {
    if (this.vaciando) {
      this.otraVuelta = true;
      return this.vaciando;
    }
    // However it is asked for, no send goes before the wait the server asked for is over.
    if (this.reintento.restante() > 0) {
      this.reintento.alAcabarLaEspera(() => void this.empezar());
      return Promise.resolve();
    }
    this.reintento.quitar();
    this.vaciando = this.vueltas().finally(() => {
      this.vaciando = null;
      // The last change of the drain is told before anyone hears that it ended.
      if (this.avisoAplazado) this.avisar();
      this.reintento.tras(this.falla, this.porEnviar(), () => void this.empezar());
    });
    return this.vaciando;
  }

  private async vueltas(): Promise<void> {
    do {
      this.otraVuelta = false;
      await this.drenar();
    } while (this.otraVuelta && this.porEnviar() > 0 && this.reintento.restante() === 0);
  }

  /** Waiting and free to go under the session of the moment. */
  private porEnviar(): number {
    return this.ops.filter((op) => libre(op) && !this.retencion(op)).length;
  }

  /** Why `operacion` waits for another account or organization; null when it may go now. */
  retencion(operacion: Operacion): Retencion | null {
    return this.opciones.retener?.(operacion) ?? null;
  }

  private async leerGuardadas(): Promise<void> {
    await this.guardada.recuperar();
    this.cargada = true;
    this.avisar();
  }

  private async drenar(): Promise<void> {
    // Held by the executor in this drain: not picked again until the next one.
    const retenidas = new Set<string>();
    // A change listeners have not heard of yet (an accepted one's leaving).
    let avisoDebido = false;
    try {
      await this.cargar();
      for (;;) {
        // A list that reads again puts its older operations first, before anything is picked.
        if (this.guardada.incompleta && (await this.guardada.recuperar())) this.avisar();
        // Another account's or organization's work waits without holding up the rest.
        const siguiente = this.ops.find(
          (op) => libre(op) && !retenidas.has(op.id) && !this.retencion(op),
        );
        if (!siguiente) {
          // Nothing left that may go now: an earlier stop no longer says why anything waits.
          if (this.falla) {
            this.falla = null;
            this.avisar();
          }
          // The drain ends with the store holding what memory holds.
          await this.guardada.terminadas();
          if (avisoDebido) this.avisar();
          return;
        }
        const { id } = siguiente;
        const enviando: Operacion = {
          ...siguiente,
          estado: 'enviando',
          intentos: siguiente.intentos + 1,
        };
        this.ops = this.ops.map((op) => (op === siguiente ? enviando : op));
        this.guardada.marcar(id);
        // Stored as being sent before it leaves (with the last one's removal, in one change):
        // handed to the store first, not waited for, since a resend after a crash is harmless.
        await this.guardada.entregar();
        // Only a drain asked for from now on, while this send is out, is a reason to try it
        // again at once should it fail; those asked for before are answered by this send.
        this.otraVuelta = false;
        const envio = this.enviar(enviando);
        // Listeners redraw while the request is out, not in series with it; they hear the
        // last one's leaving here too.
        avisoDebido = false;
        this.avisarEspaciado();
        const resultado = await envio;
        this.reintento.anotar(resultado);
        const pedido = this.tomarPedido(id, resultado.tipo);
        if (resultado.tipo === 'aceptada') {
          this.falla = null;
          this.anotarSalida(id, 'aceptada');
          this.ops = this.ops.filter((op) => op.id !== id);
          this.guardada.marcar(id);
          this.guardarDetras();
          avisoDebido = true;
        } else if (pedido?.tipo === 'descartar') {
          // The operator's discard takes effect now that the server did not take it.
          if (resultado.tipo === 'rechazada') this.falla = null;
          this.anotarSalida(id, 'descartada');
          this.ops = this.ops.filter((op) => op.id !== id);
          this.guardada.marcar(id);
          if (this.pararTras(resultado)) {
            await this.persistir();
            return;
          }
          await this.persistir();
        } else if (pedido?.tipo === 'apartar' && resultado.tipo !== 'rechazada') {
          this.reemplazar(id, {
            estado: 'pendiente',
            revision: pedido.motivo,
            ...(resultado.tipo === 'retenida' && { intentos: siguiente.intentos }),
          });
          const parar = this.pararTras(resultado);
          await this.persistir();
          if (parar) return;
        } else if (resultado.tipo === 'retenida') {
          retenidas.add(id);
          this.reemplazar(id, { estado: 'pendiente', intentos: siguiente.intentos });
          await this.persistir();
        } else if (this.pararTras(resultado)) {
          // Stopping here keeps the order of sending: nothing behind it goes first.
          this.reemplazar(id, { estado: 'pendiente' });
          await this.persistir();
          return;
        } else {
          // A refusal is an answer: the server is reached and working.
          this.falla = null;
          // A hold asked during the send does not outlive a refusal.
          this.reemplazar(id, {
            estado: 'rechazada',
            motivo: resultado.motivo,
            revision: undefined,
          });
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

  /** What was asked of `id` during its send, now that it ended; its waiters learn how. */
  private tomarPedido(id: string, fin: Resultado['tipo']): Pedido | null {
    const tras = this.trasEnvio;
    if (tras?.id !== id) return null;
    this.trasEnvio = null;
    for (const listo of tras.listos) listo(fin);
    return tras.pedido;
  }

  /** A passing failure or a missing session stops the drain: it is kept as the reason. */
  private pararTras(
    resultado: Resultado,
  ): resultado is Extract<Resultado, { tipo: 'reintentar' | 'sin_sesion' }> {
    if (resultado.tipo !== 'reintentar' && resultado.tipo !== 'sin_sesion') return false;
    this.falla = {
      tipo: resultado.tipo,
      mensaje: resultado.mensaje || SIN_DETALLE,
      cuando: this.ahora(),
    };
    return true;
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
    this.guardada.marcar(id);
  }

  private async persistir(): Promise<void> {
    await this.guardada.programar();
    this.avisar();
  }

  /**
   * The removal of an accepted operation rides on the next write, which the drain makes at once
   * for the next operation (or waits for when it ends): one change of the store per send
   * instead of two, and the listeners hear of both at once. If the app stops in between, the
   * operation is found waiting and sent again, and the server recognizes its idempotency key.
   */
  private guardarDetras(): void {
    void this.guardada.programar();
  }

  /** Tells the listeners now, or once `AVISO_EN_VACIADO_MS` have passed since they last heard. */
  private avisarEspaciado(): void {
    const { espaciarAvisos } = this.opciones;
    const falta = this.ultimoAviso + AVISO_EN_VACIADO_MS - this.ahora();
    if (!espaciarAvisos || falta <= 0) {
      this.avisar();
      return;
    }
    this.avisoAplazado ??= espaciarAvisos(() => {
      this.avisoAplazado = null;
      this.avisar();
    }, falta);
  }

  // A listener that throws must neither fail the change that told it nor keep the others from
  // hearing of it.
  private avisar(): void {
    if (this.avisoAplazado) {
      this.avisoAplazado();
      this.avisoAplazado = null;
    }
    this.ultimoAviso = this.ahora();
    for (const oyente of [...this.oyentes]) {
      try {
        oyente();
      } catch (falla) {
        anotar('cola: oyente', falla);
      }
    }
  }
}

/** Waiting and not held for review. */
function libre(op: Operacion): boolean {
  return op.estado === 'pendiente' && op.revision === undefined;
}
