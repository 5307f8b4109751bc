/*
 * Draws one labelled value as a card, with a line of detail under it when there is one.
 */
import { StyleSheet, Text, View } from 'react-native';

import { espacio, radio } from '#/ui';
import { TextoAjustado } from '#/ui/TextoAjustado';
import { oscuro } from '#/ui/temaOscuro';

type Props = { etiqueta: string; valor: string; detalle?: string | null };

/** A small dark card: a label, a value that shrinks to one line, and an optional detail. */
export function Ficha({ etiqueta, valor, detalle }: Props) {
  // An empty `detalle` counts as none, and the ternary then gives null instead of an empty string,
  // which React Native does not take directly inside a `View`.
  return (
    <View style={estilosFicha.caja}>
      <Text style={estilosFicha.etiqueta}>{etiqueta}</Text>
      <TextoAjustado style={estilosFicha.valor}>{valor}</TextoAjustado>
      {detalle ? (
        <Text style={estilosFicha.detalle} numberOfLines={1}>
          {detalle}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * `flex: 1` with `minWidth: 0` lets cards side by side share a row evenly, whatever the length of
 * their values.
 */
const estilosFicha = StyleSheet.create({
  caja: {
    flex: 1,
    minWidth: 0,
    backgroundColor: oscuro.tarjeta,
    borderColor: oscuro.borde,
    borderWidth: 1,
    borderRadius: radio.control,
    padding: espacio.m,
    gap: 2,
  },
  etiqueta: {
    color: oscuro.tenue,
    fontSize: 11,
    fontWeight: '700',
    letterSpacing: 1.2,
    textTransform: 'uppercase',
  },
  valor: { color: oscuro.tinta, fontWeight: '800', fontFamily: 'monospace', fontSize: 18 },
  detalle: { color: oscuro.tenue, fontSize: 13 },
});
