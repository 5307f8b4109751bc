/*
 * Draws a boxed notice about the previously confirmed task, with its words, split into pieces,
 * taken from `trozosDePrevia`. `enviada` picks the colours, and the box is a single accessible
 * alert, so a screen reader takes it as a whole.
 */
import { StyleSheet, View } from 'react-native';

import { trozosDePrevia, type Previa } from '#/tasks/guia';
import { espacio, radio } from '#/ui';
import { Palomita } from '#/ui/Palomita';
import { TextoConCodigos } from '#/ui/TextoConCodigos';
import { oscuro } from '#/ui/temaOscuro';

/** What became of the task confirmed just before: sent, or stored until there is signal. */
export function AvisoDePrevia({ previa }: { previa: Previa }) {
  // One ink for border, tick and text, so the two outcomes differ as a whole: `bien` when sent,
  // `aviso` when stored.
  const tinta = previa.enviada ? oscuro.bien : oscuro.aviso;
  return (
    <View
      accessible
      accessibilityRole="alert"
      style={[
        estilosPrevia.caja,
        {
          backgroundColor: previa.enviada ? oscuro.bienFondo : oscuro.avisoFondo,
          borderColor: tinta,
        },
      ]}
    >
      <Palomita color={tinta} />
      <TextoConCodigos
        trozos={trozosDePrevia(previa)}
        style={[estilosPrevia.texto, { color: tinta }]}
      />
    </View>
  );
}

const estilosPrevia = StyleSheet.create({
  caja: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: espacio.s,
    borderWidth: 1,
    borderRadius: radio.control,
    paddingVertical: espacio.s,
    paddingHorizontal: espacio.m,
  },
  texto: { flex: 1, fontSize: 14, fontWeight: '700' },
});
