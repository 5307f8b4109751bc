/*
 * Shows what became of the previously confirmed task as one tinted box. The line's tone selects a
 * colour pair that paints the whole box, and the line's pieces supply the text.
 */
import { StyleSheet, View } from 'react-native';

import type { LineaDePrevia } from '#/tasks/guia';
import { espacio, radio } from '#/ui';
import { Palomita } from '#/ui/Palomita';
import { TextoConCodigos } from '#/ui/TextoConCodigos';
import { oscuro } from '#/ui/temaOscuro';

/**
 * `tinta` colours the border, the mark and the text; `fondo` lies behind them, so each pair must
 * keep enough contrast to be read.
 */
const TINTAS = {
  bien: { tinta: oscuro.bien, fondo: oscuro.bienFondo },
  aviso: { tinta: oscuro.aviso, fondo: oscuro.avisoFondo },
  mal: { tinta: oscuro.mal, fondo: oscuro.malFondo },
} as const;

/** What became of the task confirmed just before: sent, stored until there is signal, refused. */
export function AvisoDePrevia({ linea }: { linea: LineaDePrevia }) {
  // A refused line arrives as `mal`, which also drops the check mark further down.
  const { tinta, fondo } = TINTAS[linea.tono];
  return (
    <View
      accessible
      accessibilityRole="alert"
      style={[estilosPrevia.caja, { backgroundColor: fondo, borderColor: tinta }]}
    >
      {linea.tono === 'mal' ? null : <Palomita color={tinta} />}
      <TextoConCodigos trozos={linea.trozos} style={[estilosPrevia.texto, { color: tinta }]} />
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
