/*
 * Draws a receipt as a tappable card with its number, its detail and, when there is one, a notice
 * about unsent captures.
 */
import { StyleSheet, Text } from 'react-native';

import type { Recepcion } from '#/server/filas';
import {
  capturasPorEnviar,
  detalleDeRecepcion,
  type OperacionDeRecepcion,
} from '#/stock/recepcion';
import { Tarjeta, color, estilos } from '#/ui';
import { TextoAjustado } from '#/ui/TextoAjustado';

type Props = {
  recepcion: Recepcion;
  /**
   * Must already be limited to this receipt: the notice is worked out from this list alone.
   */
  operaciones: readonly OperacionDeRecepcion[];
  alTocar: () => void;
};

/** One open receipt in the list, with the captures of it still waiting to be sent. */
export function TarjetaDeRecepcion({ recepcion, operaciones, alTocar }: Props) {
  // An empty result leaves the line out altogether.
  const porEnviar = capturasPorEnviar(operaciones);
  return (
    <Tarjeta alTocar={alTocar}>
      <TextoAjustado style={estilos.titulo}>{recepcion.number}</TextoAjustado>
      <Text style={estilos.texto}>{detalleDeRecepcion(recepcion)}</Text>
      {porEnviar ? <Text style={estilosRecepcion.porEnviar}>{porEnviar}</Text> : null}
    </Tarjeta>
  );
}

const estilosRecepcion = StyleSheet.create({
  porEnviar: { fontSize: 15, fontWeight: '700', color: color.aviso },
});
