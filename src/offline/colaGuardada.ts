// The queue as stored: one record per operation, written for each change, read at load and
// again while some could not be read.
import { registroGuardado, type Operacion } from '#/offline/almacenamiento';
import { Anteriores } from '#/offline/colaAnteriores';
import type { GuardadoDeCola } from '#/offline/cola';
import { anotar } from '#/platform/bitacora';

/** The list in memory, which this module reads at each write and puts read operations into. */
export interface ListaDeCola {
  leer(): readonly Operacion[];
  poner(ops: readonly Operacion[]): void;
}

export class ColaGuardada {
  // The stored records (or an earlier version's list) could not all be read: they may still hold
  // captured work, which is put back ahead once they read. Records of their own are written
  // meanwhile (a record never lands over another); nothing unread is removed.
  private ilegible = false;
  private readonly anteriores: Anteriores;
  // Each operation's place in the queue as its record stores it, and the next one to give.
  private readonly lugares = new Map<string, number>();
  private siguienteLugar = 0;
  // Operations changed (or gone) since their record was last written.
  private readonly sucias = new Set<string>();
  // Operations with a record in the store (or an earlier version's list), in some version.
  private readonly conRegistro = new Set<string>();
  // Operations whose every write the store refused: they live only in memory for now.
  private readonly sinRegistro = new Set<string>();
  // Writes go out one after another, so an older list can never land over a newer one.
  private escrituras: Promise<void> = Promise.resolve();
  // A write queued behind the one in flight and not begun yet: it will store the list as it is
  // when it begins, so later changes ride on it instead of queueing writes of their own.
  private siguienteEscritura: Promise<void> | null = null;
  // When that write has handed its change to the store (landed or not): then it is on its way
  // before anything done after it.
  private siguienteEntrega: Promise<void> | null = null;

  constructor(
    private readonly guardado: GuardadoDeCola,
    private readonly lista: ListaDeCola,
    private readonly ahora: () => number,
  ) {
    this.anteriores = new Anteriores(guardado.anteriores);
  }

  /** Some stored work could not be read yet. */
  get incompleta(): boolean {
    return this.ilegible;
  }

  /** `id` changed or went: its record is written (or removed) at the next write. */
  marcar(id: string): void {
    this.sucias.add(id);
  }

  /** The next place in the queue, later than any stored: the clock, so a later run comes after. */
  darLugar(id: string): void {
    const lugar = Math.max(this.siguienteLugar, this.ahora());
    this.lugares.set(id, lugar);
    this.siguienteLugar = lugar + 1;
  }

  /** Whether the store refused every write of `id`'s record: it lives only in memory. */
  soloEnMemoria(id: string): boolean {
    return this.sinRegistro.has(id);
  }

  /** Every write begun so far has ended. */
  terminadas(): Promise<void> {
    return this.escrituras;
  }

  /**
   * Reads what is stored (again, when it could not be read) and puts its operations, older than
   * anything added since, ahead. Gives whether everything stored is now known.
   */
  async recuperar(): Promise<boolean> {
    this.ilegible = false;
    const deRegistros = await this.leerRegistros();
    const deAnteriores = await this.leerAnteriores();
    this.lista.poner(this.juntar(deRegistros ?? [], deAnteriores));
    return !this.ilegible;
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
    const enMemoria = new Set(this.lista.leer().map((op) => op.id));
    const leidos = textos.flatMap((texto) => {
      const registro = registroGuardado(texto);
      if (!registro) return [];
      const { id } = registro.operacion;
      return this.sucias.has(id) && !enMemoria.has(id) ? [] : [registro];
    });
    leidos.sort((a, b) => a.lugar - b.lugar);
    for (const { operacion, lugar } of leidos) {
      this.conRegistro.add(operacion.id);
      this.lugares.set(operacion.id, lugar);
      this.siguienteLugar = Math.max(this.siguienteLugar, lugar + 1);
    }
    return leidos.map(({ operacion }) => reparada(operacion));
  }

  private async leerAnteriores(): Promise<Operacion[]> {
    const { ops, ilegible } = await this.anteriores.leer();
    if (ilegible) this.ilegible = true;
    for (const op of ops) this.conRegistro.add(op.id);
    return ops.map(reparada);
  }

  /**
   * Puts operations read late ahead of those in memory, in their stored order; an earlier
   * version's list is older than any record. Those without a record are marked to be written.
   */
  private juntar(deRegistros: Operacion[], deAnteriores: Operacion[]): Operacion[] {
    const actuales = this.lista.leer();
    const enMemoria = new Set(actuales.map((op) => op.id));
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
    return [...viejas, ...nuevas, ...actuales];
  }

  /** A write that begins after now: the one already waiting to begin, or a new one. */
  programar(): Promise<void> {
    this.programarEscritura();
    return this.siguienteEscritura!;
  }

  /**
   * The same write, given once its change has been handed to the store: the store applies
   * changes in the order they are handed over, so whatever is done next comes after it, but
   * without waiting for the store to confirm it.
   */
  entregar(): Promise<void> {
    this.programarEscritura();
    return this.siguienteEntrega!;
  }

  private programarEscritura(): void {
    if (this.siguienteEscritura) return;
    let entregada = () => {};
    this.siguienteEntrega = new Promise<void>((listo) => (entregada = listo));
    const turno = this.escrituras.then(() => {
      this.siguienteEscritura = null;
      this.siguienteEntrega = null;
      return this.escribir(entregada).finally(entregada);
    });
    this.siguienteEscritura = turno;
    this.escrituras = turno;
  }

  /**
   * Writes the record of each operation changed since the last write and removes those of the
   * ones gone, in one change of the store: the cost of a send does not grow with the queue. A refused write is ignored and
   * tried again at the next one; memory stays authoritative. An earlier version's entry is
   * removed once all its operations have records.
   */
  private async escribir(entregada: () => void): Promise<void> {
    if (this.ilegible) await this.recuperar();
    const lote = [...this.sucias];
    if (lote.length > 0) {
      // Changes made while this write is on its way mark their operations again.
      this.sucias.clear();
      const porId = new Map(this.lista.leer().map((op) => [op.id, op]));
      const escritos: [string, string][] = [];
      const quitados: string[] = [];
      for (const id of lote) {
        const op = porId.get(id);
        if (op) escritos.push([id, JSON.stringify({ ...op, lugar: this.lugares.get(id) ?? 0 })]);
        else quitados.push(id);
      }
      const cambiar = () => {
        const cambio = this.guardado.registros.cambiar(escritos, quitados);
        entregada();
        return cambio;
      };
      if (await this.conSitio(cambiar)) {
        for (const id of quitados) {
          if (!porId.has(id)) this.lugares.delete(id);
          this.conRegistro.delete(id);
          this.sinRegistro.delete(id);
        }
        for (const [id] of escritos) {
          this.conRegistro.add(id);
          this.sinRegistro.delete(id);
        }
      } else {
        for (const id of lote) this.sucias.add(id);
        for (const [id] of escritos) if (!this.conRegistro.has(id)) this.sinRegistro.add(id);
        // One gone before it was ever stored is lost to nobody.
        for (const id of quitados) this.sinRegistro.delete(id);
      }
    }
    if (this.sucias.size === 0 && !this.ilegible) await this.anteriores.quitar();
  }

  /** Runs one write, making room once if it is refused. */
  private async conSitio(escribir: () => Promise<void>): Promise<boolean> {
    if (await intentar(escribir)) return true;
    if (!this.guardado.hacerSitio) return false;
    try {
      await this.guardado.hacerSitio();
    } catch (falla) {
      // The retry below tells whether enough room was freed.
      anotar('cola: hacer sitio', falla);
    }
    return intentar(escribir);
  }
}

async function intentar(escribir: () => Promise<void>): Promise<boolean> {
  try {
    await escribir();
    return true;
  } catch (falla) {
    anotar('cola: escritura', falla);
    return false;
  }
}

// A send cut off when the app stopped is sent again; its idempotency key makes that harmless.
function reparada(op: Operacion): Operacion {
  return op.estado === 'enviando' ? { ...op, estado: 'pendiente' } : op;
}
