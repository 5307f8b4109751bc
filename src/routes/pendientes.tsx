/*
 * Draws the list of queued operations and the actions an operator can take on them. The queue
 * state gives the raw operations, which are counted and ordered for the signed-in account and
 * organization, then drawn one card at a time. Buttons act on the queue itself (`descartar`,
 * `liberar`, `vaciar`) or switch organization; the cards keep no copy of an operation, so what
 * they show comes from the queue at render time. Questions and outcomes go through one alert
 * dialog, which is rendered beside the list.
 */
import { FlatList, StyleSheet, Text, View } from 'react-native';

import { useApp } from '#/app';
import { useEstadoDeCola } from '#/app/useEstadoDeCola';
import type { Operacion } from '#/offline/cola';
import { textoDeProximoIntento } from '#/offline/estado';
import { SIN_GUARDAR_EN_TELEFONO } from '#/offline/sinGuardar';
import {
  cuentasDeCola,
  enOrdenDePendientes,
  textoDeRetencion,
  textoNoEnviarAjena,
} from '#/offline/retencion';
import { fechaHora } from '#/platform/locale';
import { Aviso, Boton, Tarjeta, Vacio, color, espacio, estilos } from '#/ui';
import { useAlerta } from '#/ui/useAlerta';
import { usePausaTrasQuitar } from '#/ui/usePausaTrasQuitar';
import { useSegundero } from '#/ui/useSegundero';

/**
 * Shown when a drop is confirmed but the queue answers `ya_enviada`: the operation went through,
 * so the operator is sent to the panel to correct it.
 */
export const YA_ENVIADA = 'Ya se había enviado';
export const YA_ENVIADA_TEXTO =
  'La base la recibió mientras la quitabas. Si no debía ir, corrígela en el panel.';

/** Where the operation stands, as the operator reads it. */
function estadoDeOperacion({ estado, intentos }: Operacion): string {
  // Attempts are mentioned just for an operation that is neither refused nor being sent: with
  // `intentos` 2 it reads "Por enviar (2 intento(s))", with 0 plain "Por enviar".
  if (estado === 'rechazada') return 'Rechazada';
  if (estado === 'enviando') return 'Enviando…';
  return intentos > 0 ? `Por enviar (${intentos} intento(s))` : 'Por enviar';
}

/**
 * What waits to be sent or was refused: send it now, acknowledge a refusal, or drop it. Work of
 * another organization offers to switch there; another account's is listed apart, with its
 * account, and waits for it.
 */
export default function Pendientes() {
  const { cola, conectado, usuario, organizacion, organizaciones, cambiarOrganizacion } = useApp();
  const { todas: enCola, ultimaFalla, proximoIntento } = useEstadoDeCola();
  // One value feeds both calls below, so the footer's count and the order of the cards are worked
  // out for the same account and organization.
  const quien = { usuario, organizacion };
  // Only this account's waiting work can be sent from here.
  const { pendientes } = cuentasDeCola(enCola, quien);
  const todas = enOrdenDePendientes(enCola, quien);
  // The first operation of another account, in list order, carries the heading "De otras cuentas
  // de este teléfono". One heading is enough as long as the ordering keeps those operations
  // together at the end. With no signed-in user nothing matches and no heading is drawn.
  const primeraAjena = todas.find((op) => usuario && op.usuario !== usuario)?.id;
  // The flag is true just while a next attempt is scheduled; `ahora` is what turns that moment
  // into the footer's text.
  const ahora = useSegundero(proximoIntento !== null);
  const proximo = textoDeProximoIntento(proximoIntento, ahora);
  const { alertar, dialogo } = useAlerta();
  // Card buttons go through these two wrappers, because a card that leaves moves the others under
  // the finger. The button that removes a refused card uses `quitar`; the other card buttons use
  // `tocar`.
  const { tocar, quitar } = usePausaTrasQuitar(todas.length);
  // Gives null both while the organizations are absent and when the id is not among them, so
  // callers need one fallback.
  const nombreDe = (id: string) => organizaciones?.find((org) => org.id === id)?.nombre ?? null;

  // `cambiarOrganizacion` answers with a message when the switch did not happen; an empty answer
  // shows nothing.
  const cambiarA = async (organizacionId: string) => {
    const mensaje = await cambiarOrganizacion(organizacionId);
    if (mensaje) alertar({ titulo: 'No se cambió de organización', mensaje });
  };

  // Another account's work is named by its account: dropping it is dropping someone else's.
  const noEnviar = (id: string, ajenaDe?: { cuenta?: string }) =>
    alertar({
      titulo: '¿No enviarla?',
      mensaje: ajenaDe
        ? textoNoEnviarAjena(ajenaDe.cuenta)
        : 'Si la base ya la recibió en un intento anterior, quitarla de aquí no la deshace. Revisa en el panel.',
      elecciones: [
        { texto: 'Cancelar', estilo: 'cancelar' },
        { texto: 'No enviarla', estilo: 'destructiva', alElegir: () => void quitarla(id) },
      ],
    });

  // Confirmed while it was being sent: it goes once that send ends, unless the base took it.
  const quitarla = async (id: string) => {
    // The answer is awaited because the outcome is known only then; any result other than
    // `ya_enviada` ends without a dialog.
    if ((await cola.descartar(id)) === 'ya_enviada') {
      alertar({ titulo: YA_ENVIADA, mensaje: YA_ENVIADA_TEXTO });
    }
  };

  const tarjeta = ({ item: operacion }: { item: Operacion }) => {
    // A hold is asked for pending work alone, so a refused or sending operation shows neither the
    // hold's text nor the button to switch organization.
    const retencion = operacion.estado === 'pendiente' ? cola.retencion(operacion) : null;
    // TypeScript narrows `retencion` through this constant, which is what lets the "No enviarla"
    // button read `retencion.cuenta`. That stops working if `retencion` becomes a `let`.
    const otraCuenta = retencion?.tipo === 'otra_cuenta';
    // The name carried by the hold wins, then the one from the user's organizations. If both are
    // missing it stays null and the button reads "Cambiar a su organización".
    const nombre =
      retencion?.tipo === 'otra_organizacion'
        ? (retencion.nombre ?? nombreDe(retencion.organizacion))
        : null;
    // The state decides the buttons: a refused card can be acknowledged, a pending one can be
    // dropped, and one being sent has none. A pending operation with a `revision` also offers
    // "Enviarla así", which releases it with `liberar`. The heading sits outside the card, so the
    // two need a fragment.
    return (
      <>
        {operacion.id === primeraAjena && (
          <Text style={estilosPendientes.apartado}>De otras cuentas de este teléfono</Text>
        )}
        <Tarjeta>
          <Text style={estilosPendientes.etiqueta}>{operacion.etiqueta}</Text>
          <Text style={estilos.texto}>
            {`${fechaHora(operacion.creadaAt)} · ${estadoDeOperacion(operacion)}`}
          </Text>
          {retencion && (
            <Text style={estilosPendientes.retenida}>{textoDeRetencion(retencion, nombre)}</Text>
          )}
          {retencion?.tipo === 'otra_organizacion' && (
            <Boton
              texto={nombre ? `Cambiar a ${nombre}` : 'Cambiar a su organización'}
              variante="secundario"
              deshabilitado={!conectado}
              alTocar={tocar(() => void cambiarA(retencion.organizacion))}
            />
          )}
          {operacion.estado === 'rechazada' && (
            <View style={estilosPendientes.rechazo}>
              <Text style={estilosPendientes.motivo}>{operacion.motivo}</Text>
              <Boton
                texto="Entendido, quitarla"
                variante="secundario"
                alTocar={quitar(() => void cola.descartar(operacion.id))}
              />
            </View>
          )}
          {cola.soloEnMemoria(operacion.id) && (
            <Text style={estilosPendientes.motivo}>{SIN_GUARDAR_EN_TELEFONO}</Text>
          )}
          {operacion.estado === 'pendiente' && operacion.revision !== undefined && (
            <>
              <Text style={estilosPendientes.revision}>{operacion.revision}</Text>
              <Boton
                texto="Enviarla así"
                variante="secundario"
                alTocar={tocar(() => void cola.liberar(operacion.id))}
              />
            </>
          )}
          {operacion.estado === 'pendiente' && (
            <Boton
              texto="No enviarla"
              variante="fantasma"
              alTocar={tocar(() =>
                noEnviar(operacion.id, otraCuenta ? { cuenta: retencion.cuenta } : undefined),
              )}
            />
          )}
        </Tarjeta>
      </>
    );
  };

  // A long queue (a shift without signal) draws only the cards in view.
  return (
    <>
      <FlatList
        data={todas}
        keyExtractor={(operacion) => operacion.id}
        renderItem={tarjeta}
        contentContainerStyle={estilos.pantalla}
        initialNumToRender={8}
        windowSize={5}
        ListHeaderComponent={
          conectado ? null : (
            <Aviso tono="aviso" texto="Sin conexión. Se enviará solo cuando vuelva la señal." />
          )
        }
        ListEmptyComponent={<Vacio texto="Todo está enviado." />}
        ListFooterComponent={
          pendientes > 0 ? (
            <View style={estilosPendientes.pie}>
              {ultimaFalla && (
                <Text style={estilosPendientes.ultimoIntento}>
                  {`Último intento: ${ultimaFalla.mensaje}`}
                </Text>
              )}
              {proximo && <Text style={estilosPendientes.ultimoIntento}>{proximo}</Text>}
              {/* Not paused: a tap that lands here after a card went only sends sooner. */}
              <Boton
                texto="Enviar ahora"
                deshabilitado={!conectado}
                alTocar={() => void cola.vaciar()}
              />
            </View>
          ) : null
        }
      />
      {dialogo}
    </>
  );
}

const estilosPendientes = StyleSheet.create({
  etiqueta: { fontSize: 16, fontWeight: '700', color: color.tinta },
  rechazo: { gap: espacio.s },
  motivo: { fontSize: 15, fontWeight: '700', color: color.mal, lineHeight: 21 },
  ultimoIntento: { fontSize: 15, color: color.tenue, lineHeight: 21 },
  retenida: { fontSize: 15, color: color.tinta, lineHeight: 21 },
  revision: { fontSize: 15, fontWeight: '700', color: color.tinta, lineHeight: 21 },
  apartado: { fontSize: 15, fontWeight: '700', color: color.tenue, marginTop: espacio.m },
  pie: { gap: espacio.m },
});
