// The copy of the chosen warehouse's catalog kept on the phone: in memory, and stored.
import {
  copiaGuardada,
  type CopiaCatalogo,
  type Guardado,
  type GuardadoQuitable,
} from '#/offline/almacenamiento';
import type { DescargaEnCurso } from '#/offline/descargaEnCurso';
import { anotar } from '#/platform/bitacora';

export type { CopiaCatalogo } from '#/offline/almacenamiento';

export class Catalogo {
  private copia: CopiaCatalogo | null = null;
  private cargada = false;
  private carga: Promise<CopiaCatalogo | null> | null = null;

  /**
   * `enCurso` keeps the pages of a download under way, apart from the copy: they go with it when
   * it is cleared or gives way to the queue.
   */
  constructor(
    private readonly guardado: GuardadoQuitable,
    readonly enCurso: DescargaEnCurso,
  ) {}

  /** Reads the stored copy once; later calls give the copy in memory. */
  async cargar(): Promise<CopiaCatalogo | null> {
    if (this.cargada) return this.copia;
    this.carga ??= this.leerGuardada();
    return this.carga;
  }

  /** The copy already in memory (none before the stored one was read), without waiting. */
  get enMemoria(): CopiaCatalogo | null {
    return this.copia;
  }

  /** The copy, only when it was downloaded in `org` for `almacenId`. */
  async de(org: string | null | undefined, almacenId: string): Promise<CopiaCatalogo | null> {
    const copia = await this.cargar();
    if (!org || !copia || copia.org !== org || copia.almacenId !== almacenId) return null;
    return copia;
  }

  async guardar(copia: CopiaCatalogo): Promise<void> {
    this.tener(copia);
    await escribirSinFallar(this.guardado, JSON.stringify(copia));
  }

  async borrar(): Promise<void> {
    this.tener(null);
    await escribirSinFallar(this.guardado, '');
    await this.enCurso.borrar();
  }

  /**
   * Drops the stored copy to make room for the queue, keeping it in memory for this run; the
   * refresh check downloads it again after a restart.
   */
  async liberarEspacio(): Promise<void> {
    await this.enCurso.borrar();
    try {
      await this.guardado.quitar();
    } catch (falla) {
      // Nothing more can be given up here.
      anotar('catálogo: liberar espacio', falla);
    }
  }

  private tener(copia: CopiaCatalogo | null): void {
    this.copia = copia;
    this.cargada = true;
  }

  private async leerGuardada(): Promise<CopiaCatalogo | null> {
    let texto: string | null = null;
    try {
      texto = await this.guardado.leer();
    } catch (falla) {
      anotar('catálogo: lectura', falla);
      texto = null;
    }
    // A copy saved or cleared while the read was under way is newer than what was read.
    if (!this.cargada) this.tener(copiaGuardada(texto));
    return this.copia;
  }
}

async function escribirSinFallar(guardado: Guardado, texto: string): Promise<void> {
  try {
    await guardado.escribir(texto);
  } catch (falla) {
    // The copy holds in memory for this run.
    anotar('catálogo: escritura', falla);
  }
}
