import { StyleSheet } from 'react-native';

import { color, espacio, radio } from '#/ui/tema';

/** Text and layout styles shared by the screens. */
export const estilos = StyleSheet.create({
  pantalla: { padding: espacio.l, gap: espacio.m, paddingBottom: espacio.xl * 2 },
  titulo: { fontSize: 22, fontWeight: '800', color: color.tinta, letterSpacing: -0.3 },
  texto: { fontSize: 15, color: color.tenue, lineHeight: 21 },
  fila: { flexDirection: 'row', alignItems: 'center', gap: espacio.m },
  /** A full-width band of text: notices and the queue strip. */
  banda: { borderRadius: radio.control, paddingVertical: espacio.m, paddingHorizontal: espacio.l },
});
