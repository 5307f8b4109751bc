/*
 * Renders the card that captures one receipt line and holds no state of its own. The values shown
 * come from props, and edits, scans and taps leave through callbacks, so the parent must store a
 * change and render again before it appears. The lot and expiry inputs are mounted only when
 * pideLote and pideCaducidad ask for them; the quantity and both buttons are there for any line.
 */
import { StyleSheet, Text, TextInput, View } from 'react-native';

import { CampoEscaner } from '#/scanning/CampoEscaner';
import { leer } from '#/scanning/lectura';
import {
  etiquetaDeRecibida,
  faltanDePartida,
  nombreDePartida,
  pideCaducidad,
  pideLote,
  type Captura,
  type OperacionDeRecepcion,
} from '#/stock/recepcion';
import type { Lectura } from '#/scanning/lectura';
import { CampoCantidad } from '#/scanning/CampoCantidad';
import { Boton, Etiqueta, Tarjeta, color, espacio, radio } from '#/ui';
import { TextoAjustado } from '#/ui/TextoAjustado';

type Props = {
  captura: Captura;
  operaciones: readonly OperacionDeRecepcion[];
  errores: { captura?: string };
  ocupado: boolean;
  alLeerLote: (lectura: Lectura) => void;
  /**
   * Receives a code scanned in the quantity field, which the card has first passed through leer,
   * so the parent gets a reading and not bare text.
   */
  alLeerProducto: (lectura: Lectura) => void;
  /**
   * Gets the raw text on each change, half-typed dates included. The input is controlled, so text
   * that is not stored back in captura.caducidad does not stay on screen.
   */
  cambiarCaducidad: (texto: string) => void;
  cambiarCantidad: (texto: string) => void;
  /**
   * Reached in two ways: the Recibir button and the submit of the quantity field.
   */
  confirmar: () => void;
  otraPartida: () => void;
};

/** The chosen line: what remains, lot and expiry when its product has them, and the quantity. */
export function TarjetaDeCaptura({
  captura,
  operaciones,
  errores,
  ocupado,
  alLeerLote,
  alLeerProducto,
  cambiarCaducidad,
  cambiarCantidad,
  confirmar,
  otraPartida,
}: Props) {
  // An empty lote means none is read yet. With loteSugerido "L-7" the field then shows "L-7" as a
  // suggestion and asks for focus; once lote is "L-7" it is passed as read, and both the
  // suggestion and the focus request go.
  const { partida, lote, caducidad, qty } = captura;
  return (
    <Tarjeta estilo={estilosCaptura.marco}>
      <Text style={estilosCaptura.nombre}>{nombreDePartida(partida)}</Text>
      <TextoAjustado style={estilosCaptura.faltan}>
        {faltanDePartida(partida, operaciones)}
      </TextoAjustado>
      {pideLote(partida) ? (
        <CampoEscaner
          etiqueta="Lote"
          leido={lote || undefined}
          sugerencia={lote ? undefined : (captura.loteSugerido ?? undefined)}
          enfocar={lote === ''}
          alLeer={alLeerLote}
        />
      ) : null}
      {pideCaducidad(partida) ? (
        <View style={estilosCaptura.columna}>
          <Etiqueta>Caducidad (DD/MM/AAAA)</Etiqueta>
          <TextInput
            value={caducidad}
            onChangeText={cambiarCaducidad}
            placeholder="30/06/2027"
            placeholderTextColor={color.apagado}
            keyboardType="numbers-and-punctuation"
            autoCorrect={false}
            autoCapitalize="none"
            spellCheck={false}
            accessibilityLabel="Caducidad del lote"
            style={estilosCaptura.caducidad}
          />
        </View>
      ) : null}
      <CampoCantidad
        etiqueta={etiquetaDeRecibida(partida)}
        valor={qty}
        alCambiar={cambiarCantidad}
        alEnviar={confirmar}
        alEscanear={(codigo) => alLeerProducto(leer(codigo))}
        error={errores.captura}
      />
      <Boton texto="Recibir" variante="principal" ocupado={ocupado} alTocar={confirmar} />
      <Boton texto="Otra partida" variante="fantasma" alTocar={otraPartida} />
    </Tarjeta>
  );
}

const estilosCaptura = StyleSheet.create({
  marco: { borderWidth: 2, borderColor: color.acento, gap: espacio.m },
  nombre: { fontSize: 20, fontWeight: '800', color: color.tinta },
  faltan: { fontSize: 16, fontWeight: '700', color: color.tenue },
  columna: { gap: espacio.s },
  caducidad: {
    backgroundColor: color.panel,
    borderWidth: 2,
    borderColor: color.lineaFuerte,
    borderRadius: radio.control,
    fontSize: 20,
    fontWeight: '700',
    color: color.tinta,
    paddingHorizontal: espacio.l,
    minHeight: 56,
  },
});
