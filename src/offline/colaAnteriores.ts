// Taking over the whole lists earlier versions kept the queue in: read at load, and removed once
// every one of their operations has a record of its own.
import {
  operacionesGuardadas,
  type GuardadoQuitable,
  type Operacion,
} from '#/offline/almacenamiento';
import { anotar } from '#/platform/bitacora';

export class Anteriores {
  // Entries read but not yet removed (their operations are written first).
  private readonly porQuitar = new Set<GuardadoQuitable>();
  private readonly ilegibles = new Set<GuardadoQuitable>();

  constructor(private readonly entradas: readonly GuardadoQuitable[] = []) {}

  /**
   * What the entries hold, in their order; `ilegible` when one could not be read (it is read
   * again at the next call).
   */
  async leer(): Promise<{ ops: Operacion[]; ilegible: boolean }> {
    const ops: Operacion[] = [];
    let ilegible = false;
    for (const entrada of this.entradas) {
      let texto: string | null;
      try {
        texto = await entrada.leer();
      } catch (falla) {
        anotar('cola: lectura anterior', falla);
        this.ilegibles.add(entrada);
        ilegible = true;
        continue;
      }
      this.ilegibles.delete(entrada);
      if (texto === null) continue;
      this.porQuitar.add(entrada);
      ops.push(...operacionesGuardadas(texto));
    }
    return { ops, ilegible };
  }

  /** Removes the entries read, once their operations are all written as records. */
  async quitar(): Promise<void> {
    for (const entrada of [...this.porQuitar]) {
      try {
        await entrada.quitar();
        this.porQuitar.delete(entrada);
      } catch (falla) {
        anotar('cola: quitar anterior', falla);
      }
    }
  }
}
