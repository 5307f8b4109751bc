// Everything the context makes once, and the one place that changes the held session and the
// held warehouse choice.
import { crearAcceso } from '#/app/acceso';
import { almacenDe, guardarAlmacenElegido, type AlmacenElegido } from '#/app/almacenElegido';
import type { Fase } from '#/app/fases';
import { crearObjetos, type ObjetosDeApp } from '#/app/objetos';
import { crearOrganizaciones } from '#/app/organizaciones';
import type { Plataforma } from '#/app/plataforma';
import type { OperacionesDeApp } from '#/app/registro';
import {
  crearActualizarCatalogo,
  hayQueRefrescar,
  resumenDeCopia,
  type Avance,
  type Destino,
  type ResumenDeCopia,
} from '#/offline/actualizarCatalogo';
import { anotar } from '#/platform/bitacora';
import type { Organizacion } from '#/server/cliente';
import type { Almacen } from '#/server/datos';
import { SIN_SESION, sesionTenida, type Sesion, type SesionTenida } from '#/server/sesion';

/** The organization list with the user it was loaded for. */
export interface ListaDe {
  usuario: string | null;
  lista: Organizacion[] | null;
}

/** The summary of the copy with the organization and warehouse it was looked up for. */
export interface ResumenPara {
  destino: Destino;
  resumen: ResumenDeCopia | null;
}

/** The organization a refresh brought in place of the open one (switched on another device). */
export interface CambioDeOrganizacion {
  de: string;
  /** The name of the one left, when the loaded list held it. */
  nombreDe: string | null;
  a: string | null;
}

/** How the context's React state follows what the core holds. */
export interface AvisosDelNucleo {
  alCambiarOrganizacionDeFuera: (cambio: CambioDeOrganizacion | null) => void;
  alCambiarSesion: (tenida: SesionTenida) => void;
  alCambiarFase: (fase: Fase) => void;
  alCambiarEleccion: (eleccion: AlmacenElegido | null) => void;
  alCambiarOrganizaciones: (lista: ListaDe) => void;
  alCambiarCopia: (copia: ResumenPara | null) => void;
  /** How far the catalog download has come; null when none runs. */
  alAvanzarCatalogo: (avance: Avance | null) => void;
}

export interface Nucleo {
  objetos: ObjetosDeApp;
  operaciones: OperacionesDeApp;
  /** The session held right now, with its identity. */
  tenida: () => SesionTenida;
  /** Holds the session (or none) as the current one and moves to the phase. */
  tener: (sesion: Sesion | null, fase: Fase) => void;
  /** Holds a choice read back at start-up, without storing it again. */
  tenerEleccion: (eleccion: AlmacenElegido | null) => void;
  /** Looks up the summary of the copy of the chosen warehouse in the open organization. */
  buscarResumen: () => Promise<void>;
  /** Downloads the copy when it is missing or too old; the result is dropped. */
  revisarCatalogo: () => Promise<void>;
}

export function crearNucleo(plataforma: Plataforma, avisos: AvisosDelNucleo): Nucleo {
  // Callbacks of the long-lived objects read the state of this moment, not of their creation.
  let actual: SesionTenida = SIN_SESION;
  let eleccion: AlmacenElegido | null = null;
  let lista: Organizacion[] | null = null;
  // The organization this app itself is switching to: its refresh is no news.
  let esperada: string | null = null;
  const organizacionActual = () => actual.identidad.organizacion;
  const nombreDe = (id: string | null) => lista?.find((org) => org.id === id)?.nombre ?? null;

  // The token is decoded here, once per session taken; everything else reads `identidad`.
  const tenerSesion = (sesion: Sesion | null) => {
    actual = sesionTenida(sesion);
    avisos.alCambiarSesion(actual);
  };
  /**
   * A session the server client saved (a refresh). When it brings another organization than the
   * open one for the same account, and this app did not ask for it, the operator is told, and
   * nothing remembered of the one left is shown as the new one's.
   */
  const tenerRenovada = (sesion: Sesion) => {
    const antes = actual.identidad;
    tenerSesion(sesion);
    const ahora = actual.identidad;
    if (!antes.usuario || antes.usuario !== ahora.usuario || !antes.organizacion) return;
    if (ahora.organizacion === antes.organizacion || ahora.organizacion === esperada) return;
    avisos.alCambiarOrganizacionDeFuera({
      de: antes.organizacion,
      nombreDe: nombreDe(antes.organizacion),
      a: ahora.organizacion,
    });
    void vistas.olvidarVistas().catch((falla: unknown) => anotar('organización: vistas', falla));
  };
  const tener = (sesion: Sesion | null, fase: Fase) => {
    tenerSesion(sesion);
    // Without an account nothing is sent, so the queue stops trying by itself.
    if (!sesion) objetos.cola.pausar();
    // The list exists only while signed in; the next entry loads it afresh.
    if (fase !== 'dentro') avisos.alCambiarOrganizaciones({ usuario: null, lista: null });
    avisos.alCambiarFase(fase);
  };
  const tenerEleccion = (nueva: AlmacenElegido | null) => {
    eleccion = nueva;
    avisos.alCambiarEleccion(nueva);
  };

  const objetos = crearObjetos(plataforma, {
    tenida: () => actual,
    alGuardar: tenerRenovada,
    alCerrarse: () => tener(null, 'fuera'),
    almacenActual: () => eleccion?.id ?? null,
    nombreOrganizacion: () => nombreDe(organizacionActual()),
  });
  const { catalogo, cola, vistas, cliente, datos } = objetos;

  async function elegirAlmacen(almacen: Almacen | null): Promise<void> {
    const nueva = almacen
      ? { id: almacen.id, code: almacen.code, name: almacen.name, org: organizacionActual() }
      : null;
    tenerEleccion(nueva);
    await guardarAlmacenElegido(plataforma.depositoLocal, nueva);
  }
  const olvidarAlmacen = () => elegirAlmacen(null);

  const destino = (): Destino | null => {
    const org = organizacionActual();
    const elegido = almacenDe(eleccion, org);
    return elegido && org ? { org, almacenId: elegido.id } : null;
  };

  const actualizarCatalogo = crearActualizarCatalogo({
    catalogo,
    paginaDeCatalogo: datos.paginaDeCatalogo,
    destino,
    alGuardar: (copia) =>
      avisos.alCambiarCopia({
        destino: { org: copia.org, almacenId: copia.almacenId },
        resumen: resumenDeCopia(copia),
      }),
    alAvanzar: avisos.alAvanzarCatalogo,
    ahora: plataforma.ahora,
  });

  async function buscarResumen(): Promise<void> {
    const para = destino();
    if (para) {
      avisos.alCambiarCopia({
        destino: para,
        resumen: resumenDeCopia(await catalogo.de(para.org, para.almacenId)),
      });
    }
  }

  async function revisarCatalogo(): Promise<void> {
    const para = destino();
    if (!para) return;
    const copia = await catalogo.de(para.org, para.almacenId);
    if (hayQueRefrescar(copia, plataforma.ahora())) void actualizarCatalogo();
  }

  const acceso = crearAcceso({
    plataforma,
    objetos,
    tenida: () => actual,
    tener,
    olvidarAlmacen,
    olvidarCopia: () => avisos.alCambiarCopia(null),
  });
  const organizaciones = crearOrganizaciones({
    cliente,
    cola,
    vistas,
    tenida: () => actual,
    tenerLista: (nueva) => {
      lista = nueva;
      avisos.alCambiarOrganizaciones({ usuario: actual.identidad.usuario, lista: nueva });
    },
    esperarOrganizacion: (id) => {
      esperada = id;
      // Back in the organization the notice spoke of, or in one chosen here: nothing to tell.
      avisos.alCambiarOrganizacionDeFuera(null);
    },
    olvidarAlmacen,
  });

  return {
    objetos,
    operaciones: {
      ...acceso,
      ...organizaciones,
      actualizarCatalogo,
      elegirAlmacen,
      olvidarCambioDeOrganizacion: () => avisos.alCambiarOrganizacionDeFuera(null),
    },
    tenida: () => actual,
    tener,
    tenerEleccion,
    buscarResumen,
    revisarCatalogo,
  };
}
