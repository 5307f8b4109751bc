/*
 * Shows one warehouse as a small card, tinted by whether it is active. The inner texts are built
 * once and wrapped in one of two shells, a static view or a pressable, depending on whether a tap
 * handler was given. Both shells announce the selected state, each with its own role from the
 * shared platform table.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { ROLES_DE_ELECCION } from '#/platform/accesibilidad';
import { color, espacio, radio } from '#/ui/tema';
import { TextoAjustado } from '#/ui/TextoAjustado';

type Props = {
  codigo: string;
  nombre: string;
  activa: boolean;
  /** Without it the card is a plain label that ignores taps. */
  alTocar?: () => void;
};

/**
 * A warehouse on the dark header of the home screen: its code large, its name on one line. It
 * reports itself selected when active.
 */
export function TarjetaAlmacen({ codigo, nombre, activa, alTocar }: Props) {
  // Merged after `base`, which sets the border's width but no colour; both tints must therefore
  // supply border and background.
  const tinte = activa ? estilosTarjeta.activa : estilosTarjeta.inactiva;
  const contenido = (
    <>
      <Text style={estilosTarjeta.etiqueta}>ALMACÉN</Text>
      <TextoAjustado style={estilosTarjeta.codigo}>{codigo}</TextoAjustado>
      <Text style={estilosTarjeta.nombre} numberOfLines={1}>
        {nombre}
      </Text>
    </>
  );
  // `accessible` groups the three texts into one element for screen readers, which a `Pressable`
  // already does by default.
  if (!alTocar) {
    return (
      <View
        accessible
        accessibilityRole={ROLES_DE_ELECCION.fija}
        aria-selected={activa}
        style={[estilosTarjeta.base, tinte]}
      >
        {contenido}
      </View>
    );
  }
  return (
    <Pressable
      onPress={alTocar}
      accessibilityRole={ROLES_DE_ELECCION.elegible}
      aria-selected={activa}
      style={({ pressed }) => [estilosTarjeta.base, tinte, { opacity: pressed ? 0.85 : 1 }]}
    >
      {contenido}
    </Pressable>
  );
}

/**
 * The width limits keep a short code from making a tiny card and a long name from stretching it
 * past 240.
 */
const estilosTarjeta = StyleSheet.create({
  base: {
    minWidth: 150,
    maxWidth: 240,
    borderWidth: 1,
    borderRadius: radio.control,
    paddingVertical: espacio.s,
    paddingHorizontal: espacio.m,
    gap: 2,
  },
  activa: { borderColor: 'rgba(249,115,22,0.45)', backgroundColor: 'rgba(249,115,22,0.12)' },
  inactiva: { borderColor: 'rgba(148,163,184,0.3)', backgroundColor: 'rgba(148,163,184,0.08)' },
  etiqueta: { color: '#94a3b8', fontSize: 11, fontWeight: '700', letterSpacing: 1.4 },
  codigo: { color: color.oscuroTinta, fontSize: 22, fontWeight: '800' },
  nombre: { color: '#cbd5e1', fontSize: 13 },
});
