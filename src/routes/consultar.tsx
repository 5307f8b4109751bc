/*
 * Shows the stock that one scan finds in the chosen warehouse. The field hands its reading to
 * alLeer, and the hook behind it holds the title, rows, error and busy flag drawn here; the screen
 * keeps no state of its own. Being offline adds a notice but leaves the field usable.
 */
import { ScrollView, Text } from 'react-native';

import { useApp } from '#/app';
import { CampoEscaner } from '#/scanning/CampoEscaner';
import { AVISO_DE_LIMITE, AVISO_SIN_CONEXION, hayMasRenglones } from '#/stock/existencias';
import { TarjetaDeExistencia } from '#/stock/TarjetaDeExistencia';
import { useConsultaDeExistencias } from '#/stock/useConsultaDeExistencias';
import { Aviso, Vacio, estilos } from '#/ui';

/** What stock lies where for one scan of a location, a product (with its lot or not) or a lot. */
export default function Consultar() {
  const { datos, almacen, conectado } = useApp();
  // An empty row list still counts as an answer, since an empty array is truthy: the title shows
  // with "Sin existencias." under it.
  const { titulo, filas, error, ocupado, alLeer } = useConsultaDeExistencias(datos, almacen);

  return (
    <ScrollView contentContainerStyle={estilos.pantalla} keyboardShouldPersistTaps="handled">
      {conectado ? null : <Aviso tono="aviso" texto={AVISO_SIN_CONEXION} />}
      <CampoEscaner etiqueta="Ubicación, producto o lote" enfocar alLeer={alLeer} />
      {error ? <Aviso tono="mal" texto={error} /> : null}
      {ocupado ? <Vacio texto="Buscando…" /> : null}
      {titulo && filas ? (
        <>
          <Text style={estilos.titulo} accessibilityRole="header">
            {titulo}
          </Text>
          {filas.length === 0 ? <Vacio texto="Sin existencias." /> : null}
          {filas.map((fila) => (
            <TarjetaDeExistencia key={fila.id} fila={fila} />
          ))}
          {hayMasRenglones(filas) ? <Aviso tono="info" texto={AVISO_DE_LIMITE} /> : null}
        </>
      ) : null}
    </ScrollView>
  );
}
