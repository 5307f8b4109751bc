/*
 * Holds the app's state in React and hands it to the screens through two contexts. The core made
 * by crearNucleo reports its changes through callbacks that are plain state setters, so an effect
 * calls the core and a later render shows what it reported. One effect ties network and app-state
 * events to the queue, and another restores the stored session and warehouse choice. The remaining
 * effects follow from phase, identity and warehouse: they drain the queue, load organizations,
 * look up the summary and check the catalog.
 */
import { useEffect, useMemo, useState, type ReactNode } from 'react';

import {
  almacenDe,
  almacenElegidoDe,
  leerAlmacenElegido,
  type AlmacenElegido,
} from '#/app/almacenElegido';
import { estaConectado } from '#/app/conectividad';
import { crearDisparadores } from '#/app/disparadores';
import type { Fase } from '#/app/fases';
import {
  crearNucleo,
  type CambioDeOrganizacion,
  type ListaDe,
  type ResumenPara,
} from '#/app/nucleo';
import { plataformaReal, type Plataforma } from '#/app/plataforma';
import { armarRegistro } from '#/app/registro';
import { ContextoDeApp } from '#/app/useApp';
import type { Avance } from '#/offline/actualizarCatalogo';
import { CodigosConocidos } from '#/scanning/codigosConocidos';
import { SIN_SESION, type SesionTenida } from '#/server/sesion';

type Props = {
  children?: ReactNode;
  /** The platform it runs on; the real one unless a test gives fakes. */
  plataforma?: Plataforma;
};

/** Made once at the root of the screen tree; lives as long as the app. */
export function ProveedorDeApp({ children, plataforma }: Props) {
  const [fase, setFase] = useState<Fase>('cargando');
  const [tenida, setTenida] = useState<SesionTenida>(SIN_SESION);
  // Starts as true, so work that needs the network does not wait for a first report.
  const [conectado, setConectado] = useState(true);
  const [eleccion, setEleccion] = useState<AlmacenElegido | null>(null);
  const [listaDe, setListaDe] = useState<ListaDe | null>(null);
  const [resumenPara, setResumenPara] = useState<ResumenPara | null>(null);
  const [avanceDeCatalogo, setAvanceDeCatalogo] = useState<Avance | null>(null);
  const [cambioDeOrganizacion, setCambioDeOrganizacion] = useState<CambioDeOrganizacion | null>(
    null,
  );
  // Made in a state initializer so the same object lasts across renders; a `plataforma` prop that
  // changes later is ignored. The effects depend on this and on `nucleo`, and would subscribe
  // again on each render if either were rebuilt.
  const [entorno] = useState(() => plataforma ?? plataformaReal());
  const [nucleo] = useState(() =>
    crearNucleo(entorno, {
      alCambiarSesion: setTenida,
      alCambiarFase: setFase,
      alCambiarEleccion: setEleccion,
      alCambiarOrganizaciones: setListaDe,
      alCambiarCopia: setResumenPara,
      alAvanzarCatalogo: setAvanceDeCatalogo,
      alCambiarOrganizacionDeFuera: setCambioDeOrganizacion,
    }),
  );
  const { objetos, operaciones } = nucleo;
  const { usuario, organizacion } = tenida.identidad;
  // Null also when the choice belongs to another organization: one stamped 'o1' gives null while
  // the identity says 'o2', and the summary and catalog effects then do nothing.
  const almacenId = almacenDe(eleccion, organizacion)?.id ?? null;
  // What was loaded for another account, or outside "dentro", is not shown.
  const organizaciones =
    fase === 'dentro' && usuario && listaDe?.usuario === usuario ? listaDe.lista : null;
  // Only the summary looked up for the chosen warehouse of the open organization is shown.
  const copia =
    almacenId &&
    resumenPara?.destino.org === organizacion &&
    resumenPara.destino.almacenId === almacenId
      ? resumenPara.resumen
      : null;

  useEffect(() => {
    // Asks the core for the session at the moment of each event. The state variable `tenida` would
    // stay as it was when this effect ran, since a sign-in does not run it again.
    const disparadores = crearDisparadores(nucleo.objetos.cola, () => !!nucleo.tenida().sesion);
    const dejarRed = entorno.suscribirRed((reporte) => {
      const ahora = estaConectado(reporte);
      setConectado(ahora);
      disparadores.alCambiarRed(ahora);
    });
    const dejarEstado = entorno.suscribirEstadoApp(disparadores.alCambiarEstadoApp);
    return () => {
      dejarRed();
      dejarEstado();
    };
  }, [entorno, nucleo]);

  useEffect(() => {
    let vivo = true;
    void (async () => {
      const [guardada, textoDeAlmacen] = await Promise.all([
        entorno.sesiones.leer(),
        leerAlmacenElegido(entorno.depositoLocal),
      ]);
      // The queue is loaded before the phase leaves 'cargando', because turning 'dentro' sets off
      // the drain below.
      await nucleo.objetos.cola.cargar();
      // The reads can outlast the effect; after its cleanup their result must not reach the core.
      if (!vivo) return;
      // The choice goes in ahead of the session, so it is already held when the phase turns
      // 'dentro'.
      nucleo.tenerEleccion(almacenElegidoDe(textoDeAlmacen));
      // Taken as stored even when expired: the server client renews it on the first call.
      nucleo.tener(guardada, guardada ? 'dentro' : 'fuera');
    })();
    return () => {
      vivo = false;
    };
  }, [entorno, nucleo]);

  // A new account or organization may free work that waited for it.
  useEffect(() => {
    if (fase === 'dentro') void nucleo.objetos.cola.vaciar();
  }, [fase, usuario, organizacion, nucleo]);

  // `organizacion` is not read in the body; it is a dependency so that switching organization
  // loads the list again.
  useEffect(() => {
    if (fase === 'dentro' && usuario) void nucleo.operaciones.cargarOrganizaciones();
  }, [fase, usuario, organizacion, nucleo]);

  useEffect(() => {
    if (almacenId) void nucleo.buscarResumen();
  }, [almacenId, organizacion, nucleo]);

  useEffect(() => {
    // `conectado` going from false to true runs this again, so a check skipped offline happens on
    // reconnection.
    if (fase === 'dentro' && conectado && almacenId) void nucleo.revisarCatalogo();
  }, [fase, conectado, almacenId, organizacion, nucleo]);

  // Keeps the same context value while nothing in it changed, which spares its consumers a render.
  // A new field has to go in both the object and the dependency list, or screens would see an old
  // value.
  const registro = useMemo(
    () =>
      armarRegistro(
        {
          fase,
          tenida,
          conectado,
          eleccion,
          organizaciones,
          copia,
          avanceDeCatalogo,
          cambioDeOrganizacion,
        },
        objetos,
        operaciones,
      ),
    [
      fase,
      tenida,
      conectado,
      eleccion,
      organizaciones,
      copia,
      avanceDeCatalogo,
      cambioDeOrganizacion,
      objetos,
      operaciones,
    ],
  );
  return (
    <ContextoDeApp.Provider value={registro}>
      <CodigosConocidos.Provider value={objetos.datos.conoce}>{children}</CodigosConocidos.Provider>
    </ContextoDeApp.Provider>
  );
}
