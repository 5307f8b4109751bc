// The long-lived objects of the context, made once and wired together here.
import { estaConectado } from '#/app/conectividad';
import type { Plataforma } from '#/app/plataforma';
import { CLAVE_CATALOGO, guardadoDeColaEn, guardadoEn } from '#/offline/almacenamiento';
import { Catalogo } from '#/offline/catalogo';
import { conRespaldo } from '#/offline/conRespaldo';
import { DescargaEnCurso } from '#/offline/descargaEnCurso';
import { codigoEnCopia } from '#/offline/enCopia';
import { Cola } from '#/offline/cola';
import { crearEjecutar } from '#/offline/ejecutar';
import { retencionDe } from '#/offline/retencion';
import { RespuestasTardias } from '#/offline/respuestasTardias';
import { crearVistas, type Vistas } from '#/offline/vistas';
import type { DepositoDeSesion } from '#/server/depositoDeSesion';
import { crearCliente, Fallo, type Cliente } from '#/server/cliente';
import { datos, type Datos } from '#/server/datos';
import type { Sesion, SesionTenida } from '#/server/sesion';
import type { Rack } from '#/tasks/rack';
import { rackDe } from '#/tasks/rackDe';

/** How the objects reach the session the context holds. */
export interface EnlacesDeSesion {
  /** The session held right now (or none), with its identity. */
  tenida: () => SesionTenida;
  /** A session the server client saved becomes the current one. */
  alGuardar: (sesion: Sesion) => void;
  /** The server ended the session (a renewal was refused). */
  alCerrarse: () => void;
  /** The held warehouse choice's id, whatever organization it was made in; none without one. */
  almacenActual: () => string | null;
  /** The open organization's name, when the loaded list holds it. */
  nombreOrganizacion?: () => string | null;
}

const esSinConexion = (falla: unknown) => falla instanceof Fallo && falla.tipo === 'sin_conexion';

/** The stock queries as the context offers them: the server's, and the rack around a location. */
export interface DatosDeApp extends Datos {
  rackDe(ubicacionId: string | null | undefined): Promise<Rack | null>;
  /**
   * Whether the catalog copy of the token's organization and the chosen warehouse knows `codigo`
   * (a barcode, SKU or location code), answered at once from memory: a quantity field asks it.
   */
  conoce(codigo: string): boolean;
}

export interface ObjetosDeApp {
  cliente: Cliente;
  datos: DatosDeApp;
  catalogo: Catalogo;
  cola: Cola;
  vistas: Vistas;
  /** What the copy answered while the service was slow, until the service settles it. */
  tardias: RespuestasTardias;
}

export function crearObjetos(plataforma: Plataforma, enlaces: EnlacesDeSesion): ObjetosDeApp {
  const { config, sesiones, depositoLocal, pedir, nuevoId, ahora, programar, suscribirRed } =
    plataforma;
  // Saved first, held second: memory never holds a session the store does not.
  const deposito: DepositoDeSesion = {
    leer: () => sesiones.leer(),
    guardar: async (sesion) => {
      await sesiones.guardar(sesion);
      enlaces.alGuardar(sesion);
    },
    borrar: () => sesiones.borrar(),
  };
  const cliente = crearCliente({ config, deposito, alCerrarse: enlaces.alCerrarse, pedir });
  const catalogo = new Catalogo(
    guardadoEn(depositoLocal, CLAVE_CATALOGO),
    new DescargaEnCurso(depositoLocal),
  );
  // The queue holds back what was built on them; made first, it reads the queue only later.
  const tardias: RespuestasTardias = new RespuestasTardias((): Cola => cola, ahora);
  const cola: Cola = new Cola(
    // The queue is the only copy of captured work: the catalog copy gives way when room runs out.
    guardadoDeColaEn(depositoLocal, () => catalogo.liberarEspacio()),
    crearEjecutar({ tenida: enlaces.tenida, rpc: cliente.rpc }),
    nuevoId,
    ahora,
    {
      programar,
      espaciarAvisos: programar,
      // Each capture records where it was made, so it is sent under that organization only.
      sello: () => {
        const { organizacion, correo } = enlaces.tenida().identidad;
        const almacenId = enlaces.almacenActual();
        const nombre = enlaces.nombreOrganizacion?.();
        return {
          ...(organizacion && { organizacion }),
          ...(almacenId && { almacenId }),
          ...(nombre && { nombreOrganizacion: nombre }),
          ...(correo && { cuenta: correo }),
        };
      },
      retener: (operacion) =>
        retencionDe(operacion, enlaces.tenida().identidad) ?? tardias.retencionDe(operacion),
    },
  );
  const consultas = datos(cliente);
  // Held for the objects' whole life, as they are: a scan without signal goes straight to the copy.
  let sinSenal = false;
  suscribirRed((reporte) => (sinSenal = !estaConectado(reporte)));
  // Only the copy downloaded in the token's organization answers for it.
  const copiaDe = async (almacenId: string | null | undefined) =>
    almacenId ? catalogo.de(enlaces.tenida().identidad.organizacion, almacenId) : null;
  return {
    cliente,
    datos: {
      ...consultas,
      ...conRespaldo(consultas, copiaDe, esSinConexion, enlaces.almacenActual, {
        sinSenal: () => sinSenal,
        tardias,
      }),
      rackDe: (ubicacionId) => rackDe(cliente.leer, ubicacionId),
      conoce: (codigo) => {
        const copia = catalogo.enMemoria;
        return (
          !!copia &&
          copia.org === enlaces.tenida().identidad.organizacion &&
          copia.almacenId === enlaces.almacenActual() &&
          codigoEnCopia(copia, codigo)
        );
      },
    },
    catalogo,
    cola,
    vistas: crearVistas(depositoLocal, ahora),
    tardias,
  };
}
