// The answers the catalog copy gave while the service was slow, until the service's own answer
// settles each: captures built on one wait unsent meanwhile; if the service then says otherwise,
// they wait for the operator's review and the screen says which to check (`desmentido.ts`).
import {
  construidaSobre,
  desenlaceTardio,
  type Buscado,
  type FilaVista,
  type OperacionRevisable,
  type RespuestaDeLaCopia,
} from '#/offline/desmentido';
import type { Retencion } from '#/offline/retencion';

/** How the service's late answer to a scan the copy answered came out. */
export type Tardia =
  | { tipo: 'igual' }
  /** The service could not be heard in the end: the copy's answer stands, as without signal. */
  | { tipo: 'sin_respuesta' }
  | { tipo: 'distinta'; fila: FilaVista | null; aplicada: boolean };

/** The parts of the queue this reads and wakes. */
export interface ColaRevisable {
  readonly todas: readonly OperacionRevisable[];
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
  private readonly motivos = new Map<string, string>();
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
      this.abiertas.delete(respuesta);
      if (tardia.tipo === 'distinta') {
        const { retener, aviso } = desenlaceTardio(
          respuesta,
          tardia.fila,
          { aplicada: tardia.aplicada, enCaptura },
          this.cola().todas,
        );
        for (const { id, motivo } of retener) this.motivos.set(id, motivo);
        if (aviso) this.avisos = [...this.avisos, { ...aviso, retenidas: retener.length > 0 }];
      }
      this.avisar();
      // What waited for this answer and was not held goes now.
      void this.cola().vaciar();
    };
  }

  /** Why `op` waits for the service's word or for the operator's review; null when it need not. */
  retencionDe(op: OperacionRevisable): Retencion | null {
    const motivo = this.motivos.get(op.id);
    if (motivo !== undefined) return { tipo: 'revisar', motivo };
    for (const respuesta of this.abiertas)
      if (construidaSobre(op, respuesta)) return { tipo: 'verificando', codigo: respuesta.codigo };
    return null;
  }

  /** The operator sends a held capture as it was captured. */
  enviarComoSeCapturo(id: string): Promise<void> {
    this.motivos.delete(id);
    this.avisar();
    return this.cola().vaciar();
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
