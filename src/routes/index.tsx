/*
 * Draws the home screen from several hooks: session and catalogue data from useApp, queue counts
 * from useEstadoDeCola, and the warehouse list and work figures from their own hooks. From these
 * each render derives the header's status, organization and warehouse cards. The body is then
 * either a no-access notice with a way out or a refreshable page with the work options, the queue
 * strip and the offline copy panel. Options appear only with a chosen warehouse and a permission
 * that puede accepts. Messages from signing out and from downloading the catalogue share one
 * dialog, drawn last so it serves both bodies.
 */
import { useIsFocused, useRouter, type Href } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useApp } from '#/app';
import { OPCIONES_DE_TRABAJO } from '#/app/opcionesDeTrabajo';
import { useAlVolver } from '#/app/useAlVolver';
import { useEstadoDeCola } from '#/app/useEstadoDeCola';
import { useFigurasDeTrabajo } from '#/app/useFigurasDeTrabajo';
import { useListaDeAlmacenes } from '#/app/useListaDeAlmacenes';
import { useRecargaConLaCola } from '#/capture/useRecargaConLaCola';
import { parteBajada, textoDeAvance } from '#/offline/actualizarCatalogo';
import { textoDeEstado } from '#/offline/estado';
import { versionDeLaApp } from '#/platform/version';
import { Aviso, Boton, Vacio, color, espacio, estilos } from '#/ui';
import { CabeceraDeInicio, type AlmacenDeCabecera } from '#/ui/CabeceraDeInicio';
import { FranjaDeCola } from '#/ui/FranjaDeCola';
import { Opcion } from '#/ui/Opcion';
import { PanelSinSenal } from '#/ui/PanelSinSenal';
import { PantallaRefrescable } from '#/ui/PantallaRefrescable';
import { useAlerta } from '#/ui/useAlerta';

/** The first signed-in screen: where the operator works, what waits to be sent, and the work. */
export default function Inicio() {
  const {
    almacen,
    elegirAlmacen,
    puede,
    sinAcceso,
    conectado,
    salir,
    copia,
    avanceDeCatalogo,
    actualizarCatalogo,
    organizaciones,
    nombreOrganizacion,
  } = useApp();
  const router = useRouter();
  const { top } = useSafeAreaInsets();
  const cola = useEstadoDeCola();
  const { almacenes, error, refrescando, refrescar } = useListaDeAlmacenes();
  const { figuras, recargar } = useFigurasDeTrabajo();
  // The signal back or a capture sent re-reads what the home shows, while it is shown; under
  // another screen nothing is asked, and coming back into view asks again. Work discarded on
  // signing out leaves the queue too, but then the session is closing: nothing is asked.
  const enVista = useIsFocused();
  // A ref, not state: the change is seen at once, even by a callback created in an earlier render,
  // and it causes no new render.
  const saliendo = useRef(false);
  // The && chain stops at the first false condition; past it, the comma runs refrescar and then
  // recargar, without waiting for the first.
  useRecargaConLaCola(() => enVista && !saliendo.current && (refrescar(), recargar()));
  useAlVolver(refrescar);
  const { alertar, dialogo } = useAlerta();
  // Covers the time from the tap until the download settles. The panel joins it with
  // avanceDeCatalogo !== null, so a download under way that this screen did not start shows as
  // busy too.
  const [bajando, setBajando] = useState(false);

  // With exactly one warehouse there is nothing to ask, so it is chosen for the operator. A list
  // still null, an empty one, or one of two or more leaves the choice alone, and once almacen is
  // set the guard keeps a later refresh from choosing again.
  useEffect(() => {
    if (!almacen && almacenes?.length === 1) void elegirAlmacen(almacenes[0]);
  }, [almacen, almacenes, elegirAlmacen]);

  const abrir = (ruta: Href) => router.push(ruta);
  const verPendientes = () => abrir('/pendientes');
  const elegirOtra = () => abrir('/organizaciones');

  // Signing out takes up to two calls. salir() without arguments either finishes, returning
  // nothing, or returns a notice whose title, message and button text fill the dialog; salir(true)
  // runs only if the operator accepts it. "Ver pendientes" and "Cancelar" leave the session as it
  // is.
  async function alSalir() {
    const aviso = await salir();
    if (!aviso) return;
    alertar({
      titulo: aviso.titulo,
      mensaje: aviso.mensaje,
      elecciones: [
        { texto: 'Ver pendientes', alElegir: verPendientes },
        {
          texto: aviso.seguir,
          estilo: aviso.descarta ? 'destructiva' : 'normal',
          alElegir: () => {
            // Must come before salir(true): a queue change during that call then already finds the
            // flag set and asks for nothing.
            saliendo.current = true;
            void salir(true);
          },
        },
        { texto: 'Cancelar', estilo: 'cancelar' },
      ],
    });
  }

  // actualizarCatalogo resolves with a message when the download could not be done, and with
  // nothing to show otherwise. The busy flag is cleared before the alert opens, so the panel is
  // not left busy behind it.
  async function alBajar() {
    setBajando(true);
    const mensaje = await actualizarCatalogo();
    setBajando(false);
    if (mensaje) alertar({ titulo: 'No se pudo bajar el catálogo', mensaje });
  }

  const { pendientes, rechazadas, deOtraCuenta, sinGuardar } = cola;
  // textoDeEstado may return nothing to report; the header then falls back to "En línea".
  const estado =
    textoDeEstado(conectado, pendientes, rechazadas, deOtraCuenta, sinGuardar)?.texto ?? 'En línea';
  // Three cases: the active name if there is one, "…" while the organizations are still null, and
  // "Sin organización activa" once they are loaded but none is active.
  const organizacion = nombreOrganizacion ?? (organizaciones ? 'Sin organización activa' : '…');
  // Changing is offered when there is somewhere to go. One organization that is already active
  // gives false; one with none active gives true, since it still has to be entered; two give true
  // in either case.
  const puedeCambiar =
    organizaciones !== null && (organizaciones.length > 1 || !nombreOrganizacion);
  // Narrower than puedeCambiar: the no-access notice speaks of choosing another one, which needs
  // at least two.
  const variasOrganizaciones = organizaciones !== null && organizaciones.length > 1;
  // Every warehouse to pick from, or just the chosen one once there is nothing else to pick.
  const hilera =
    almacenes && almacenes.length > 0 && (almacenes.length > 1 || !almacen) ? almacenes : null;
  // With three warehouses the header gets all three. With one, already chosen, hilera is null and
  // the header gets that single card, without alElegir. The chosen card also shows while the list
  // is still null; with neither, the header gets an empty array.
  const tarjetas: readonly AlmacenDeCabecera[] = hilera ?? (almacen ? [almacen] : []);

  return (
    <View style={estilosInicio.pantalla}>
      <CabeceraDeInicio
        arriba={top}
        conectado={conectado}
        estado={estado}
        alTocarEstado={() => {
          if (cola.total > 0) verPendientes();
        }}
        organizacion={organizacion}
        alCambiarOrganizacion={puedeCambiar ? elegirOtra : undefined}
        almacenes={tarjetas}
        elegidoId={almacen?.id ?? null}
        alElegir={hilera ? (elegido) => void elegirAlmacen(elegido) : undefined}
      />
      {sinAcceso ? (
        <ScrollView contentContainerStyle={estilos.pantalla}>
          <Aviso
            tono="aviso"
            texto={
              variasOrganizaciones
                ? 'Tu cuenta no tiene permisos de ORVALINTE en esta organización. Elige otra o pide a un administrador que te asigne un rol.'
                : 'Tu cuenta no tiene permisos de ORVALINTE en la organización activa. Pide a un administrador que te asigne un rol.'
            }
          />
          {variasOrganizaciones && <Boton texto="Elegir otra organización" alTocar={elegirOtra} />}
          <Boton texto="Salir" variante="secundario" alTocar={alSalir} />
        </ScrollView>
      ) : (
        <PantallaRefrescable refrescando={refrescando} alRefrescar={refrescar}>
          {!conectado && (
            <Aviso
              tono="aviso"
              texto="Sin conexión. Lo que confirmes se guarda y se envía al volver la señal."
            />
          )}
          {error && <Aviso tono="mal" texto={error} />}
          {almacenes === null ? (
            <Vacio texto="Cargando almacenes…" />
          ) : almacenes.length === 0 ? (
            <Vacio texto="No hay almacenes activos. Dalos de alta en el panel." />
          ) : almacen ? (
            <View style={estilosInicio.opciones}>
              {OPCIONES_DE_TRABAJO.filter(({ permiso }) => puede(permiso)).map((opcion) => (
                <Opcion
                  key={opcion.ruta}
                  titulo={opcion.titulo}
                  detalle={opcion.detalle}
                  icono={opcion.icono}
                  destacada={opcion.destacada}
                  cuantas={opcion.figura && figuras[opcion.figura]}
                  alTocar={() => abrir(opcion.ruta)}
                />
              ))}
            </View>
          ) : (
            <Vacio texto="Elige arriba el almacén donde vas a trabajar." />
          )}
          {pendientes + rechazadas > 0 && (
            <FranjaDeCola pendientes={pendientes} rechazadas={rechazadas} alTocar={verPendientes} />
          )}
          {almacen && (
            <PanelSinSenal
              copia={copia}
              conectado={conectado}
              bajando={bajando || avanceDeCatalogo !== null}
              avance={
                avanceDeCatalogo && {
                  texto: textoDeAvance(avanceDeCatalogo),
                  parte: parteBajada(avanceDeCatalogo),
                }
              }
              alBajar={alBajar}
            />
          )}
          <View style={estilosInicio.pie}>
            <Boton
              texto="Salir"
              variante="fantasma"
              alTocar={alSalir}
              estilo={estilosInicio.ancho}
            />
            <Text style={estilosInicio.version}>
              {`ORVALINTE Operario · versión ${versionDeLaApp() ?? ''}`}
            </Text>
          </View>
        </PantallaRefrescable>
      )}
      {dialogo}
    </View>
  );
}

const estilosInicio = StyleSheet.create({
  pantalla: { flex: 1, backgroundColor: color.fondo },
  opciones: { gap: espacio.s },
  pie: { gap: espacio.s, marginTop: espacio.s },
  ancho: { alignSelf: 'stretch' },
  version: { textAlign: 'center', fontSize: 13, color: color.apagado },
});
