// The pages of a catalog download under way, stored apart from the copy in use so that a lost
// signal or a closed app resumes from the last complete page. Best effort, as all storage here:
// a page that cannot be stored only means a resume would ask for it again.
import {
  claveDeListaBajando,
  claveDePaginaBajada,
  listaBajandoGuardada,
  paginaBajadaGuardada,
  PREFIJO_BAJANDO,
  type ListaBajando,
} from '#/offline/almacenamiento';
import { anotar } from '#/platform/bitacora';
import type { DepositoLocal } from '#/platform/depositoLocal.tipo';
import type { FilaDeCatalogo, ListaDeCatalogo } from '#/server/datos';

/** A list as far as it was stored: its state and the rows of its complete pages, in order. */
export interface ListaGuardada<L extends ListaDeCatalogo> {
  estado: ListaBajando;
  filas: FilaDeCatalogo<L>[];
}

export class DescargaEnCurso {
  // One failure of each kind is worth a line; a link that keeps failing would repeat it per page.
  private anotado = false;

  constructor(private readonly deposito: DepositoLocal) {}

  /**
   * What was stored of `lista` for `org` and `almacenId`, started no earlier than `desde`; null
   * when nothing usable is (another warehouse, too old, or a page that does not read).
   */
  async leer<L extends ListaDeCatalogo>(
    lista: L,
    org: string,
    almacenId: string,
    desde: number,
  ): Promise<ListaGuardada<L> | null> {
    try {
      const estado = listaBajandoGuardada(await this.deposito.leer(claveDeListaBajando(lista)));
      if (!estado || estado.org !== org || estado.almacenId !== almacenId) return null;
      if (estado.empezada < desde) return null;
      const filas: FilaDeCatalogo<L>[] = [];
      for (let n = 0; n < estado.paginas; n++) {
        const pagina = paginaBajadaGuardada(
          lista,
          await this.deposito.leer(claveDePaginaBajada(lista, n)),
        );
        if (!pagina) return null;
        filas.push(...pagina);
      }
      return { estado, filas };
    } catch (falla) {
      this.anotar('lectura', falla);
      return null;
    }
  }

  /** Stores page `n` of `lista`, then the state that counts it: a state never names a missing page. */
  async guardarPagina<L extends ListaDeCatalogo>(
    lista: L,
    n: number,
    filas: FilaDeCatalogo<L>[],
    estado: ListaBajando,
  ): Promise<void> {
    try {
      await this.deposito.guardar(claveDePaginaBajada(lista, n), JSON.stringify(filas));
      await this.deposito.guardar(claveDeListaBajando(lista), JSON.stringify(estado));
    } catch (falla) {
      this.anotar('escritura', falla);
    }
  }

  /** Drops every stored page and state. */
  async borrar(): Promise<void> {
    try {
      const claves = (await this.deposito.claves()).filter((c) => c.startsWith(PREFIJO_BAJANDO));
      if (claves.length > 0) await this.deposito.borrarVarias(claves);
    } catch (falla) {
      this.anotar('borrado', falla);
    }
  }

  private anotar(que: string, falla: unknown): void {
    if (this.anotado) return;
    this.anotado = true;
    anotar(`catálogo: descarga en curso, ${que}`, falla);
  }
}
