// The queue of captured writes: stored on the phone at once, sent one at a time, oldest first.
import {
  operacionesGuardadas,
  type CamposOperacion,
  type Guardado,
  type Operacion,
} from '#/offline/almacenamiento';

import { anotar } from '#/platform/bitacora';

export type { CamposOperacion, EstadoOperacion, Operacion } from '#/offline/almacenamiento';

/** How one send went. */
export interface Resultado {
  ok: boolean;
  reintentable: boolean;
  /** No usable session: the operation waits for the next sign-in. */
  sesion?: boolean;
  /** Why the server refused it for good. */
  motivo?: string;
}

export type Ejecutor = (operacion: Operacion) => Promise<Resultado>;

export interface GuardadoDeCola extends Guardado {
  /**
   * Frees room in the store when a write of the queue is refused; the write is then tried once
   * more. The queue is the only copy of captured work, so other entries give way to it.
   */
  hacerSitio?: () => Promise<void>;
}

type Oyente = () => void;

export class Cola {
  private ops: readonly Operacion[] = [];
  private cargada = false;
  private carga: Promise<void> | null = null;
  private vaciando: Promise<void> | null = null;
  // The stored list could not be read: it may still hold captured work, so it is never
  // overwritten until a read succeeds and its operations are back in the list.
  private ilegible = false;
  private readonly oyentes = new Set<Oyente>();
  // Writes go out one after another, so an older list can never land over a newer one.
  private escrituras: Promise<void> = Promise.resolve();

  constructor(
    private readonly guardado: GuardadoDeCola,
    private readonly ejecutar: Ejecutor,
    private readonly nuevoId: () => string,
    private readonly ahora: () => number = Date.now,
  ) {}

  get todas(): readonly Operacion[] {
    return this.ops;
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
      ...campos,
      id: this.nuevoId(),
      creadaAt: this.ahora(),
      estado: 'pendiente',
      intentos: 0,
    };
    this.ops = [...this.ops, operacion];
    await this.persistir();
    void this.vaciar();
    return operacion;
  }

  /** Removes the operation unless it is being sent right now. */
  async descartar(id: string): Promise<void> {
    // Before loading, the list in memory is empty and writing it would erase the stored queue.
    if (!this.cargada) await this.cargar();
    this.ops = this.ops.filter((op) => op.id !== id || op.estado === 'enviando');
    await this.persistir();
  }

  /** Starts a drain, or gives the one in flight; never fails. */
  vaciar(): Promise<void> {
    this.vaciando ??= this.drenar().finally(() => {
      this.vaciando = null;
    });
    return this.vaciando;
  }

  private async leerGuardadas(): Promise<void> {
    let texto: string | null = null;
    try {
      texto = await this.guardado.leer();
    } catch (falla) {
      anotar('cola: lectura', falla);
      this.ilegible = true;
    }
    this.ops = reparadas(texto);
    this.cargada = true;
    this.avisar();
  }

  /**
   * Reads the stored list that could not be read at load and puts its operations, older than
   * anything added since, ahead of the list. Gives whether the list may be written now.
   */
  private async recuperarGuardadas(): Promise<boolean> {
    let texto: string | null;
    try {
      texto = await this.guardado.leer();
    } catch {
      return false;
    }
    this.ilegible = false;
    const enMemoria = new Set(this.ops.map((op) => op.id));
    this.ops = [...reparadas(texto).filter((op) => !enMemoria.has(op.id)), ...this.ops];
    return true;
  }

  private async drenar(): Promise<void> {
    try {
      await this.cargar();
      for (;;) {
        const siguiente = this.ops.find((op) => op.estado === 'pendiente');
        if (!siguiente) return;
        const { id } = siguiente;
        const enviando: Operacion = {
          ...siguiente,
          estado: 'enviando',
          intentos: siguiente.intentos + 1,
        };
        this.ops = this.ops.map((op) => (op === siguiente ? enviando : op));
        await this.persistir();
        const resultado = await this.enviar(enviando);
        if (resultado.ok) {
          this.ops = this.ops.filter((op) => op.id !== id);
          await this.persistir();
        } else if (resultado.reintentable || resultado.sesion) {
          // Stopping here keeps the order of sending: nothing behind it goes first.
          this.reemplazar(id, { estado: 'pendiente' });
          await this.persistir();
          return;
        } else {
          this.reemplazar(id, { estado: 'rechazada', motivo: resultado.motivo });
          await this.persistir();
        }
      }
    } catch (falla) {
      // Whoever waits for a drain only learns that it stopped; the list tells the rest.
      anotar('cola: envío', falla);
    }
  }

  private async enviar(operacion: Operacion): Promise<Resultado> {
    try {
      return await this.ejecutar(operacion);
    } catch {
      return { ok: false, reintentable: true };
    }
  }

  private reemplazar(id: string, cambios: Partial<Operacion>): void {
    this.ops = this.ops.map((op) => (op.id === id ? { ...op, ...cambios } : op));
  }

  private async persistir(): Promise<void> {
    const turno = this.escrituras.then(() => this.escribir());
    this.escrituras = turno;
    await turno;
    this.avisar();
  }

  /**
   * Writes the list as it is now; a refused write is ignored, memory stays authoritative. A stored
   * list that could not be read is left in place until it can.
   */
  private async escribir(): Promise<void> {
    if (this.ilegible && !(await this.recuperarGuardadas())) return;
    if ((await this.intentarEscribir()) || !this.guardado.hacerSitio) return;
    try {
      await this.guardado.hacerSitio();
    } catch (falla) {
      // The retry below tells whether enough room was freed.
      anotar('cola: hacer sitio', falla);
    }
    await this.intentarEscribir();
  }

  private async intentarEscribir(): Promise<boolean> {
    try {
      await this.guardado.escribir(JSON.stringify(this.ops));
      return true;
    } catch (falla) {
      anotar('cola: escritura', falla);
      return false;
    }
  }

  private avisar(): void {
    for (const oyente of [...this.oyentes]) oyente();
  }
}

// A send cut off when the app stopped is sent again; its idempotency key makes that harmless.
function reparadas(texto: string | null): Operacion[] {
  return operacionesGuardadas(texto).map((op) =>
    op.estado === 'enviando' ? { ...op, estado: 'pendiente' } : op,
  );
}
