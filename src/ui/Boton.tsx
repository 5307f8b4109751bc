/*
 * Draws a pressable button whose colours depend on its variant and whose label gives way to an
 * activity indicator while busy. A single inactive flag drives the blocked taps, the reported
 * disabled state and the dimmed look, so these cannot drift apart.
 */
import { ActivityIndicator, Pressable, StyleSheet, Text } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';

import { ALTO_TOCABLE, color, espacio, radio } from '#/ui/tema';

/** How a button is drawn; "fantasma" is a borderless text button. */
export type VarianteBoton = 'principal' | 'secundario' | 'oscuro' | 'fantasma';

type Colores = { fondo: string; tinta: string; borde: string };

/**
 * There is no default case: with strict null checks, a variant added to the union without colours
 * here fails to compile.
 */
function coloresDe(variante: VarianteBoton): Colores {
  switch (variante) {
    case 'principal':
      return { fondo: color.acento, tinta: color.acentoTinta, borde: color.acento };
    case 'secundario':
      return { fondo: color.panel, tinta: color.tinta, borde: color.lineaFuerte };
    case 'oscuro':
      return { fondo: 'transparent', tinta: '#ffffff', borde: '#334155' };
    // The border is transparent rather than absent, because the base style keeps borderWidth 1 and
    // so gives each variant the same outline space.
    case 'fantasma':
      return { fondo: 'transparent', tinta: color.tinta, borde: 'transparent' };
  }
}

type Props = {
  texto: string;
  alTocar: () => void;
  variante?: VarianteBoton;
  ocupado?: boolean;
  deshabilitado?: boolean;
  estilo?: StyleProp<ViewStyle>;
};

/**
 * Style order matters: estilo follows the base and variant colours and may override them, but
 * opacity comes last and stays under the button's control.
 */
export function Boton({
  texto,
  alTocar,
  variante = 'principal',
  ocupado = false,
  deshabilitado = false,
  estilo,
}: Props) {
  // Busy implies inactive, so further taps are ignored for as long as the caller keeps ocupado
  // true.
  const inactivo = deshabilitado || ocupado;
  const { fondo, tinta, borde } = coloresDe(variante);
  return (
    <Pressable
      onPress={alTocar}
      disabled={inactivo}
      accessibilityRole="button"
      // The label stays announced while the indicator replaces it on screen.
      accessibilityLabel={texto}
      // The aria props are what the browser reads; on the phone they make the same states.
      aria-disabled={inactivo}
      aria-busy={ocupado}
      style={({ pressed }) => [
        estilosBoton.base,
        { backgroundColor: fondo, borderColor: borde },
        estilo,
        { opacity: inactivo ? 0.5 : pressed ? 0.85 : 1 },
      ]}
    >
      {ocupado ? (
        <ActivityIndicator color={tinta} />
      ) : (
        <Text style={[estilosBoton.texto, { color: tinta }]}>{texto}</Text>
      )}
    </Pressable>
  );
}

const estilosBoton = StyleSheet.create({
  base: {
    minHeight: ALTO_TOCABLE,
    borderRadius: radio.control,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: espacio.l,
  },
  texto: { fontSize: 17, fontWeight: '700' },
});
