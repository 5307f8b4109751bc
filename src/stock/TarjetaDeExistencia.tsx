/*
 * Shows one stock balance as a card, with no state or actions of its own. The row is turned into
 * texts by the helpers in `existencias`; only the choice of the status colour and the layout are
 * made here.
 */
import { StyleSheet, Text, View } from 'react-native';

import type { Existencia } from '#/server/filas';
import { Cifra } from '#/stock/Cifra';
import { cifrasDe, detalleDe, nombreDeEstado, tonoDeEstado } from '#/stock/existencias';
import { Tarjeta, color, espacio, estilos } from '#/ui';
import { TextoAjustado } from '#/ui/TextoAjustado';

/** One balance: where it lies and its status, what it is, and its three figures. */
export function TarjetaDeExistencia({ fila }: { fila: Existencia }) {
  // The figures arrive as text ready to show, as `Cifra` takes strings.
  const { fisico, reservado, libre } = cifrasDe(fila);
  // Any tone other than "bien" gets the warning colour, so a tone added later shows as a warning
  // until it is handled here.
  const colorDeEstado = tonoDeEstado(fila.status) === 'bien' ? color.bien : color.aviso;
  return (
    <View testID="existencia">
      <Tarjeta>
        <View style={estilosExistencia.cabeza}>
          <TextoAjustado style={estilosExistencia.ubicacion}>{fila.locations.code}</TextoAjustado>
          <Text style={[estilosExistencia.estado, { color: colorDeEstado }]}>
            {nombreDeEstado(fila.status)}
          </Text>
        </View>
        <Text style={estilos.texto}>{detalleDe(fila)}</Text>
        <View style={estilosExistencia.cifras}>
          <Cifra etiqueta="Físico" valor={fisico} />
          <Cifra etiqueta="Reservado" valor={reservado} />
          <Cifra etiqueta="Libre" valor={libre} />
        </View>
      </Tarjeta>
    </View>
  );
}

/**
 * `ubicacion` takes the width the status leaves, so a long location code has to fit there and does
 * not push the status out.
 */
const estilosExistencia = StyleSheet.create({
  cabeza: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: espacio.m,
  },
  ubicacion: { flex: 1, minWidth: 0, fontSize: 20, fontWeight: '800', color: color.tinta },
  estado: { fontSize: 14, fontWeight: '700' },
  cifras: { flexDirection: 'row', gap: espacio.m, paddingTop: espacio.xs },
});
