import { useCallback, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { Cola } from '#/offline/cola';
import { textoDeEstado, type Tono } from '#/offline/estado';
import { cuentasDeCola } from '#/offline/retencion';
import { ALTO_TOCABLE, color, espacio } from '#/ui';

/** Dot colour of each tone of the status. */
export const COLOR_DEL_TONO: Readonly<Record<Tono, string>> = {
  mal: '#f87171',
  aviso: '#fbbf24',
  bien: '#34d399',
};

type Props = {
  conectado: boolean;
  cola: Pick<Cola, 'alCambiar' | 'todas' | 'sinGuardar'>;
  /** The account signed in: other accounts' work is counted apart. */
  usuario?: string | null;
  /** Opens the list of what waits to be sent. */
  alTocar: () => void;
};

/**
 * The status badge of the signed-in headers: whether the phone is offline and what waits to be
 * sent or was refused. Hidden when there is nothing to say; redrawn on every change of the queue.
 */
export function Indicador({ conectado, cola, usuario = null, alTocar }: Props) {
  const suscribir = useCallback((avisar: () => void) => cola.alCambiar(avisar), [cola]);
  // The list is replaced on every change, so it is the snapshot.
  const todas = useSyncExternalStore(suscribir, () => cola.todas);
  const { pendientes, rechazadas, deOtraCuenta } = cuentasDeCola(todas, {
    usuario,
    organizacion: null,
  });
  const estado = textoDeEstado(conectado, pendientes, rechazadas, deOtraCuenta, cola.sinGuardar);
  if (!estado) return null;
  return (
    <Pressable
      onPress={alTocar}
      accessibilityRole="button"
      accessibilityLabel={`${estado.texto}. Ver lo que falta por enviar.`}
      hitSlop={espacio.s}
      testID="indicador"
      style={({ pressed }) => [estilosIndicador.toque, { opacity: pressed ? 0.85 : 1 }]}
    >
      <View testID="indicador-pildora" style={estilosIndicador.pildora}>
        <View
          testID={`indicador-${estado.tono}`}
          style={[estilosIndicador.punto, { backgroundColor: COLOR_DEL_TONO[estado.tono] }]}
        />
        <Text style={estilosIndicador.texto}>{estado.texto}</Text>
      </View>
    </Pressable>
  );
}

const estilosIndicador = StyleSheet.create({
  // The pill stays small to the eye; the box that takes the tap is a full touch height.
  toque: { minHeight: ALTO_TOCABLE, justifyContent: 'center' },
  pildora: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    backgroundColor: '#1e293b',
    borderRadius: 999,
    paddingVertical: espacio.xs,
    paddingHorizontal: 10,
  },
  punto: { width: 8, height: 8, borderRadius: 4 },
  // A long status wraps to a second line rather than push the screen's title out.
  texto: { flexShrink: 1, color: color.oscuroTinta, fontSize: 13, fontWeight: '700' },
});
