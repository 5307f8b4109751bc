/*
 * Draws receiving for the receipt named in the route. The capture hook loads the receipt and owns
 * the chosen line, errors and queued operations; `pasoDeRecibir` turns its error, its receipt and
 * the user's permission into a single step. Just the open step reaches `Abierta`, which hands
 * scans and taps back to the hook and draws what it then holds.
 */
import { avisoDeRechazadas } from '#/stock/palabras';
import { useLocalSearchParams } from 'expo-router';
import { ScrollView, Text } from 'react-native';

import { useApp } from '#/app';
import { CARGANDO } from '#/capture/palabras';
import { useCapturaDeRecepcion, type CapturaDeRecepcion } from '#/capture/useCapturaDeRecepcion';
import { CampoEscaner } from '#/scanning/CampoEscaner';
import type { RecepcionConPartidas } from '#/server/datos';
import {
  AVISO_DE_INSPECCION,
  SIN_PERMISO,
  YA_NO_ABIERTA,
  avisoDeRecepcionRecordada,
  pasoDeRecibir,
} from '#/stock/recepcion';
import { TarjetaDeCaptura } from '#/stock/TarjetaDeCaptura';
import { TarjetaDePartida } from '#/stock/TarjetaDePartida';
import { Aviso, Etiqueta, Vacio, estilos } from '#/ui';
import { TextoAjustado } from '#/ui/TextoAjustado';
import { PantallaDeAviso } from '#/ui/PantallaDeAviso';
import { useAlerta } from '#/ui/useAlerta';

/** Receiving against one receipt: a line chosen by scan or tap, its lot, expiry and quantity. */
export default function Recibir() {
  const { id: parametro } = useLocalSearchParams<{ id: string }>();
  // The declared type is not checked at run time: a route parameter can be absent or an array, and
  // both become an empty id here.
  const id = typeof parametro === 'string' ? parametro : '';
  const { puede } = useApp();
  const { alertar, dialogo } = useAlerta();
  // The hook raises its alerts through this screen's `alertar`, so `dialogo` must stay rendered
  // below whatever the step is.
  const captura = useCapturaDeRecepcion(id, alertar);
  const paso = pasoDeRecibir(captura.error, captura.recepcion, puede('receiving.execute'));

  // The conditions all compare the same `paso.paso` with different values, so at most one branch
  // is drawn. Comparing it also narrows the type, which is what gives `paso.error` and
  // `paso.recepcion`.
  return (
    <>
      {paso.paso === 'error' ? <PantallaDeAviso texto={paso.error} tono="mal" /> : null}
      {paso.paso === 'cargando' ? <Vacio texto={CARGANDO} /> : null}
      {paso.paso === 'sinPermiso' ? <PantallaDeAviso texto={SIN_PERMISO} tono="aviso" /> : null}
      {paso.paso === 'cerrada' ? <PantallaDeAviso texto={YA_NO_ABIERTA} tono="aviso" /> : null}
      {paso.paso === 'abierta' ? <Abierta recepcion={paso.recepcion} captura={captura} /> : null}
      {dialogo}
    </>
  );
}

/**
 * The receipt comes separately from `captura` because the open step has already established that
 * there is one.
 */
type PropsDeAbierta = { recepcion: RecepcionConPartidas; captura: CapturaDeRecepcion };

/** An open receipt: its head, the notices, the capture card or the product scanner, the lines. */
function Abierta({ recepcion: abierta, captura }: PropsDeAbierta) {
  // `cuando` is null unless a remembered copy is on screen; then it feeds the notice that gives
  // the copy's time.
  const { operaciones, cuando } = captura;
  const rechazadas = avisoDeRechazadas(operaciones);
  // Taps are handled while the keyboard is up, so a button or line answers the first touch. A
  // chosen line replaces the scanner with the capture card; the list stays below in both cases,
  // fed with the same operations as the card.
  return (
    <ScrollView contentContainerStyle={estilos.pantalla} keyboardShouldPersistTaps="handled">
      <TextoAjustado style={estilos.titulo} accessibilityRole="header">
        {abierta.number}
      </TextoAjustado>
      {abierta.reference ? <Text style={estilos.texto}>{abierta.reference}</Text> : null}
      {abierta.requires_inspection ? <Aviso tono="info" texto={AVISO_DE_INSPECCION} /> : null}
      {cuando !== null ? <Aviso tono="aviso" texto={avisoDeRecepcionRecordada(cuando)} /> : null}
      {rechazadas ? <Aviso tono="mal" texto={rechazadas} /> : null}
      {captura.captura ? (
        <TarjetaDeCaptura {...captura} captura={captura.captura} operaciones={operaciones} />
      ) : (
        <CampoEscaner
          etiqueta="Producto (o toca su partida)"
          enfocar
          error={captura.errores.producto}
          alLeer={captura.alLeerProducto}
        />
      )}
      <Etiqueta>Partidas</Etiqueta>
      {abierta.partidas.map((partida) => (
        <TarjetaDePartida
          key={partida.id}
          partida={partida}
          operaciones={operaciones}
          alElegir={captura.elegirPartida}
        />
      ))}
    </ScrollView>
  );
}
