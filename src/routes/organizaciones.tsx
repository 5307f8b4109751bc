/*
 * Lists the account's organizations and switches the open one. Loading runs on mount and on
 * pull-to-refresh, and its failure text is kept in `sinLista`, apart from `mensaje`, which holds
 * the failure of a switch. A switch first checks the queue, then marks its card through
 * `cambiandoA`, waits for the app's answer and leaves the screen if it went well. Both app calls
 * report failure by resolving to a text and success by resolving to undefined.
 */
import { useRouter } from 'expo-router';
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useApp } from '#/app';
import { useEstadoDeCola } from '#/app/useEstadoDeCola';
import type { Organizacion } from '#/server/cliente';
import { Aviso, Boton, Tarjeta, Vacio, color, espacio, estilos } from '#/ui';
import { PantallaRefrescable } from '#/ui/PantallaRefrescable';
import { useAlerta } from '#/ui/useAlerta';

/** The organizations of the account, the open one marked, and the switch to another. */
export default function Organizaciones() {
  const { organizaciones, cargarOrganizaciones, cambiarOrganizacion, conectado } = useApp();
  // Rejected operations count in this total too, so a refused one nobody has dealt with also
  // blocks a switch.
  const { total } = useEstadoDeCola();
  const router = useRouter();
  const { alertar, dialogo } = useAlerta();
  // The id of the organization being switched to. It does two jobs: the matching card shows as
  // busy, and any value but null disables the buttons on the others.
  const [cambiandoA, setCambiandoA] = useState<string | null>(null);
  const [mensaje, setMensaje] = useState<string | null>(null);
  const [refrescando, setRefrescando] = useState(false);
  // Read only while `organizaciones` is null, where it replaces the loading text.
  const [sinLista, setSinLista] = useState<string | null>(null);

  useEffect(() => {
    // `?? null` turns a successful undefined into null, which clears the text of an earlier
    // failure.
    void cargarOrganizaciones().then((fallo) => setSinLista(fallo ?? null));
  }, [cargarOrganizaciones]);

  async function refrescar() {
    setRefrescando(true);
    setSinLista((await cargarOrganizaciones()) ?? null);
    setRefrescando(false);
  }

  async function cambiarA(organizacion: Organizacion) {
    // Cleared before the queue check, so an old failure does not stay on screen next to a new
    // alert.
    setMensaje(null);
    // Queued work belongs to the open organization, so the switch stops here until the queue is
    // empty. With 2 rejected operations the alert says 2 and `cambiarOrganizacion` is not called.
    if (total > 0) {
      alertar({
        titulo: 'Hay operaciones sin enviar',
        mensaje: `Tienes ${total} operación(es) de la organización abierta. Envíalas o descártalas antes de cambiar.`,
        elecciones: [
          { texto: 'Ver pendientes', alElegir: () => router.push('/pendientes') },
          { texto: 'Cancelar', estilo: 'cancelar' },
        ],
      });
      return;
    }
    setCambiandoA(organizacion.id);
    const fallo = await cambiarOrganizacion(organizacion.id);
    // Reset before looking at the result, so the buttons work again when the switch failed and the
    // screen stays.
    setCambiandoA(null);
    if (fallo) {
      setMensaje(fallo);
      return;
    }
    // Opened by its address, the screen has nothing behind it and `back` would have nowhere to go;
    // replacing it also keeps it out of the history.
    if (router.canGoBack()) router.back();
    else router.replace('/');
  }

  return (
    <>
      <PantallaRefrescable refrescando={refrescando} alRefrescar={refrescar}>
        <Text style={estilos.texto}>
          Cambiar de organización aquí también la cambia en el panel de ORVALINTE.
        </Text>
        {!conectado && (
          <Aviso tono="aviso" texto="Sin conexión. Para cambiar de organización necesitas señal." />
        )}
        {mensaje && <Aviso tono="mal" texto={mensaje} />}
        {organizaciones === null ? (
          sinLista ? (
            <Aviso tono="mal" texto={sinLista} />
          ) : (
            <Vacio texto="Cargando organizaciones…" />
          )
        ) : organizaciones.length === 0 ? (
          <Vacio texto="Tu cuenta no pertenece a ninguna organización. Pide que te inviten desde el panel." />
        ) : (
          organizaciones.map((organizacion) => (
            <Tarjeta
              key={organizacion.id}
              estilo={organizacion.actual ? estilosOrganizaciones.abierta : undefined}
            >
              <View style={estilosOrganizaciones.cabeza}>
                <Text numberOfLines={2} style={estilosOrganizaciones.nombre}>
                  {organizacion.nombre}
                </Text>
                {organizacion.actual && (
                  <View style={estilosOrganizaciones.insignia}>
                    <Text style={estilosOrganizaciones.insigniaTexto}>ABIERTA</Text>
                  </View>
                )}
              </View>
              {!organizacion.actual && (
                <Boton
                  texto="Cambiar a esta"
                  variante="secundario"
                  ocupado={cambiandoA === organizacion.id}
                  deshabilitado={cambiandoA !== null || !conectado}
                  alTocar={() => void cambiarA(organizacion)}
                />
              )}
            </Tarjeta>
          ))
        )}
      </PantallaRefrescable>
      {dialogo}
    </>
  );
}

/**
 * `abierta` is handed to the open card alone. A radius of 999 is far more than half the badge's
 * height, which rounds its ends fully.
 */
const estilosOrganizaciones = StyleSheet.create({
  abierta: { borderWidth: 2, borderColor: color.acento },
  cabeza: { flexDirection: 'row', alignItems: 'center', gap: espacio.m },
  nombre: { flex: 1, fontSize: 18, fontWeight: '800', color: color.tinta },
  insignia: {
    backgroundColor: color.acento,
    borderRadius: 999,
    paddingVertical: 3,
    paddingHorizontal: espacio.s,
  },
  insigniaTexto: { fontSize: 11, fontWeight: '800', letterSpacing: 1.2, color: color.acentoTinta },
});
