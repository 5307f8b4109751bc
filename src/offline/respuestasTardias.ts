// The answers the catalog copy gave while the service was slow, until the service's own answer
// settles each: captures built on one wait unsent meanwhile; if the service then says otherwise,
// the queue holds them for the operator's review (`Cola.apartar`) and the screen says which to
// check (`desmentido.ts`).
import {
  construidaSobre,
  desenlaceTardio,
  type Buscado,
  type FilaVista,
  type OperacionRevisable,
  type RespuestaDeLaCopia,
} from '#/offline/desmentido';
import type { Retencion } from '#/offline/retencion';
import { anotar } from '#/platform/bitacora';

/** How the service's late answer to a scan the copy answered came out. */
export type Tardia =
  | { tipo: 'igual' }
  /** The service could not be heard in the end: the copy's answer stands, as without signal. */
  | { tipo: 'sin_respuesta' }
  | { tipo: 'distinta'; fila: FilaVista | null; aplicada: boolean };

/** The parts of the queue this reads, holds and wakes. */
export interface ColaRevisable {
  readonly todas: readonly OperacionRevisable[];
  apartar(id: string, motivo: string): Promise<boolean>;
  vaciar(): Promise<void>;
}

export interface AvisoTardio {
  titulo: string;
  mensaje: string;
  /** Some capture waits for review on the pending screen. */
  retenidas: boolean;
}

export class RespuestasTardias {
  private readonly abiertas = new Set<RespuestaDeLaCopia>();
  private avisos: AvisoTardio[] = [];
  private readonly oyentes = new Set<() => void>();

  constructor(
    private readonly cola: () => ColaRevisable,
    private readonly ahora: () => number,
  ) {}

  /**
   * The copy answered `fila` for `codigo` while the service was slow; `enCaptura`: a capture
   * screen asked. The result is told how the service's answer came out, once.
   */
  abrir(que: Buscado, codigo: string, fila: FilaVista, enCaptura: boolean): (t: Tardia) => void {
    const respuesta: RespuestaDeLaCopia = { que, codigo, fila, desde: this.ahora() };
    this.abiertas.add(respuesta);
    let cerrada = false;
    return (tardia) => {
      if (cerrada) return;
      cerrada = true;
      if (tardia.tipo === 'distinta') {
        const cola = this.cola();
        const { retener, aviso } = desenlaceTardio(
          respuesta,
          tardia.fila,
          { aplicada: tardia.aplicada, enCaptura },
          cola.todas,
        );
        // Held before the wait below ends, so none of them slips out in between.
        for (const { id, motivo } of retener)
          cola
            .apartar(id, motivo)
            .catch((falla: unknown) => anotar('respuesta tardía: apartar', falla));
        if (aviso) this.avisos = [...this.avisos, { ...aviso, retenidas: retener.length > 0 }];
      }
      this.abiertas.delete(respuesta);
      this.avisar();
      // What waited for this answer and was not held goes now.
      void this.cola().vaciar();
    };
  }

  /** Why `op` waits for the service's word; null when it need not. */
  retencionDe(op: OperacionRevisable): Retencion | null {
    for (const respuesta of this.abiertas)
      if (construidaSobre(op, respuesta)) return { tipo: 'verificando', codigo: respuesta.codigo };
    return null;
  }

  /** The oldest notice not yet read; null when none. */
  get aviso(): AvisoTardio | null {
    return this.avisos[0] ?? null;
  }

  /** The operator has read the oldest notice. */
  leido(): void {
    this.avisos = this.avisos.slice(1);
    this.avisar();
  }

  alCambiar(oyente: () => void): () => void {
    this.oyentes.add(oyente);
    return () => this.oyentes.delete(oyente);
  }

  private avisar(): void {
    for (const oyente of this.oyentes) oyente();
  }
}
