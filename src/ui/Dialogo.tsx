/*
 * Draws one alert as a modal and reports the outcome through `alElegir`: the choice pressed, the
 * cancel choice on dismissal, or null. It keeps no state, doesn't close itself and doesn't run a
 * choice's own action; all that is left to the caller. The same cancel choice serves the back
 * button and the tap outside, so both end like pressing its button.
 */
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { SOLO_ACEPTAR, type Alerta, type Eleccion, type EstiloDeEleccion } from '#/ui/alerta.tipo';
import { ALTO_TOCABLE, color, espacio, radio } from '#/ui/tema';

type Props = {
  alerta: Alerta;
  /** A choice, or null when the dialog is dismissed without a cancel choice. */
  alElegir: (eleccion: Eleccion | null) => void;
};

/**
 * A choice without `estilo` is drawn as 'normal'. The Record type makes a new style fail to
 * compile until it has a colour here.
 */
const TINTA: Record<EstiloDeEleccion, string> = {
  normal: color.acentoTexto,
  cancelar: color.tenue,
  destructiva: color.mal,
};

/** A modal alert drawn by the app: a title, a text and its choices stacked in order. */
export function Dialogo({ alerta, alElegir }: Props) {
  // The default applies only when `elecciones` is undefined; an empty array is kept and draws no
  // buttons. The texts double as React keys below, so they must differ within one alert.
  const { titulo, mensaje, elecciones = SOLO_ACEPTAR } = alerta;
  // Dismissing (the back button, Escape, a tap outside) is the cancel choice, or a plain close.
  const cancelar = elecciones.find((e) => e.estilo === 'cancelar') ?? null;
  // Without a cancel choice this reports null, and only for the back button or Escape: the
  // backdrop gets no press handler then, so a tap outside does nothing.
  const descartar = () => alElegir(cancelar);
  // `visible` is constant, so the dialog disappears only when its owner stops rendering it.
  return (
    <Modal transparent visible animationType="fade" onRequestClose={descartar}>
      <Pressable
        accessible={false}
        testID="fondo-de-dialogo"
        onPress={cancelar ? descartar : undefined}
        style={estilosDialogo.fondo}
      >
        {/* A tap on the box itself is no tap outside. */}
        <View
          accessibilityRole="alert"
          accessibilityLabel={titulo}
          onStartShouldSetResponder={() => true}
          style={estilosDialogo.caja}
        >
          <Text style={estilosDialogo.titulo}>{titulo}</Text>
          {mensaje ? <Text style={estilosDialogo.mensaje}>{mensaje}</Text> : null}
          <View style={estilosDialogo.elecciones}>
            {elecciones.map((eleccion) => (
              <Pressable
                key={eleccion.texto}
                accessibilityRole="button"
                accessibilityLabel={eleccion.texto}
                onPress={() => alElegir(eleccion)}
                style={({ pressed }) => [estilosDialogo.eleccion, { opacity: pressed ? 0.85 : 1 }]}
              >
                <Text
                  style={[
                    estilosDialogo.textoEleccion,
                    { color: TINTA[eleccion.estilo ?? 'normal'] },
                    eleccion.estilo === 'cancelar' && estilosDialogo.textoCancelar,
                  ]}
                >
                  {eleccion.texto}
                </Text>
              </Pressable>
            ))}
          </View>
        </View>
      </Pressable>
    </Modal>
  );
}

/**
 * The box takes the full width inside the backdrop's padding up to 420. `textoCancelar` follows
 * `textoEleccion` in the style array, so its weight of 600 wins over 700.
 */
const estilosDialogo = StyleSheet.create({
  fondo: {
    flex: 1,
    backgroundColor: 'rgba(11,18,32,0.6)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: espacio.xl,
  },
  caja: {
    width: '100%',
    maxWidth: 420,
    backgroundColor: color.panel,
    borderRadius: radio.panel,
    paddingTop: espacio.xl,
    paddingHorizontal: espacio.xl,
    paddingBottom: espacio.s,
    gap: espacio.s,
  },
  titulo: { fontSize: 19, fontWeight: '800', color: color.tinta },
  mensaje: { fontSize: 15, lineHeight: 21, color: color.tenue },
  elecciones: { marginTop: espacio.s },
  eleccion: {
    minHeight: ALTO_TOCABLE,
    justifyContent: 'center',
    borderTopWidth: 1,
    borderTopColor: color.linea,
  },
  textoEleccion: { fontSize: 16, fontWeight: '700', textAlign: 'right' },
  textoCancelar: { fontWeight: '600' },
});
