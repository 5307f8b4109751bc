/*
 * Lays out a full-screen cover in three layers: a background, a veil over it, and scrollable
 * content on top. `useEntrada` supplies one animated value per item, and `apareciendo` turns each
 * value into a fade and a rise, so the order of the values is the order of entrance. The halo
 * behind the brand mark runs on its own pulse, apart from the entrance. The caller provides the
 * points, the card's content and, if wanted, another background.
 */
import type { ReactNode } from 'react';
import { Animated, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { IconoPunto } from '#/ui/IconoPunto';
import { Marca } from '#/ui/Marca';
import { PortadaFija } from '#/ui/PortadaFija';
import { useEntrada } from '#/ui/useEntrada';
import { usePulso } from '#/ui/usePulso';
import { Velo } from '#/ui/Velo';

/** One selling point of the cover; `icono` names a glyph of `IconoPunto`. */
export interface PuntoDePortada {
  /**
   * Typed as a plain string, so the compiler does not catch a name that has no glyph.
   */
  icono: string;
  /**
   * Also serves as the React key of its row, so titles must differ within one list.
   */
  titulo: string;
  detalle: string;
}

type Props = {
  puntos: readonly PuntoDePortada[];
  /** The background layer behind the veil; the fixed picture when none is given. */
  fondo?: ReactNode;
  /** What the card at the bottom holds. */
  children?: ReactNode;
};

/**
 * How far below its place an item starts, in layout units.
 */
const SUBIDA = 22;
const TAMANO_MARCA = 52;
/**
 * How far the halo sticks out on each side of the mark: 52 + 2 × 5 gives a square of 62 before
 * scaling.
 */
const HOLGURA_HALO = 5;

/**
 * Maps one progress value to both properties: 0 is invisible and 22 below, 0.5 is half opaque and
 * 11 below, 1 is fully shown in place. A transform does not affect layout, so each item's space is
 * reserved from the start and nothing around it jumps.
 */
const apareciendo = (valor: Animated.Value) => ({
  opacity: valor,
  transform: [{ translateY: valor.interpolate({ inputRange: [0, 1], outputRange: [SUBIDA, 0] }) }],
});

/**
 * Pulses between opacity 0.12 at natural size and 0.32 at 1.14 times. It is placed absolutely
 * inside the mark's box and drawn before the mark, so it stays behind it and takes no room.
 */
function Halo() {
  const pulso = usePulso();
  return (
    <Animated.View
      testID="halo"
      pointerEvents="none"
      style={[
        estilosPortada.halo,
        {
          opacity: pulso.interpolate({ inputRange: [0, 1], outputRange: [0.12, 0.32] }),
          transform: [{ scale: pulso.interpolate({ inputRange: [0, 1], outputRange: [1, 1.14] }) }],
        },
      ]}
    />
  );
}

/**
 * The cover of the signed-out side: the warehouse behind a veil, the brand and slogan at the top,
 * the selling points and a card at the bottom, each rising into place as the screen opens.
 */
export function Portada({ puntos, fondo = <PortadaFija />, children }: Props) {
  // Brand row, slogan, each point, then the card.
  const entrada = useEntrada(puntos.length + 3);
  // The slots are 0 for the brand, 1 for the slogan, `i + 2` for each point and the last for the
  // card. With two points there are five values and the card uses index 4. Another fixed item
  // needs the count and these offsets changed together.
  const tarjeta = entrada[puntos.length + 2];
  // Sibling order sets the depth: background, veil, content. The first two ignore touches.
  // `keyboardShouldPersistTaps` lets a button in the card react to the first tap while the
  // keyboard is open, instead of that tap only closing it.
  return (
    <View style={estilosPortada.fondo}>
      <View style={StyleSheet.absoluteFill} pointerEvents="none">
        {fondo}
      </View>
      <View style={StyleSheet.absoluteFill} pointerEvents="none">
        <Velo />
      </View>
      <SafeAreaView style={estilosPortada.area}>
        <ScrollView
          contentContainerStyle={estilosPortada.contenido}
          keyboardShouldPersistTaps="handled"
        >
          <View style={estilosPortada.bloque}>
            <Animated.View
              testID="entrada-marca"
              style={[estilosPortada.marca, apareciendo(entrada[0])]}
            >
              <View style={estilosPortada.cuadro}>
                <Halo />
                <Marca tamano={TAMANO_MARCA} />
              </View>
              <View>
                <Text style={estilosPortada.nombre}>ORVALINTE</Text>
                <View style={estilosPortada.rotulo}>
                  <View style={estilosPortada.punto} />
                  <Text style={estilosPortada.operario}>Operario</Text>
                </View>
              </View>
            </Animated.View>
            <Animated.View
              testID="entrada-lema"
              style={[estilosPortada.lema, apareciendo(entrada[1])]}
            >
              <Text style={estilosPortada.lemaTexto}>Cada movimiento cuenta.</Text>
              <Text style={[estilosPortada.lemaTexto, estilosPortada.lemaSegundo]}>
                Cada lote tiene historia.
              </Text>
            </Animated.View>
          </View>
          <View style={estilosPortada.bloque}>
            {puntos.map((punto, i) => (
              <Animated.View
                key={punto.titulo}
                testID={`entrada-punto-${i}`}
                style={[estilosPortada.puntoFila, apareciendo(entrada[i + 2])]}
              >
                <IconoPunto nombre={punto.icono} />
                <View style={estilosPortada.puntoTextos}>
                  <Text style={estilosPortada.puntoTitulo}>{punto.titulo}</Text>
                  <Text style={estilosPortada.puntoDetalle}>{punto.detalle}</Text>
                </View>
              </Animated.View>
            ))}
            <Animated.View
              testID="entrada-tarjeta"
              style={[estilosPortada.tarjeta, apareciendo(tarjeta)]}
            >
              {children}
            </Animated.View>
          </View>
        </ScrollView>
      </SafeAreaView>
    </View>
  );
}

/**
 * `flexGrow` with `space-between` pushes the two blocks to the top and bottom of a tall screen;
 * when the content is taller than the screen it scrolls, and `gap` still keeps the blocks 32
 * apart.
 */
const estilosPortada = StyleSheet.create({
  fondo: { flex: 1, backgroundColor: '#060b16' },
  area: { flex: 1 },
  contenido: {
    flexGrow: 1,
    justifyContent: 'space-between',
    paddingHorizontal: 24,
    paddingTop: 28,
    paddingBottom: 24,
    gap: 32,
  },
  bloque: { gap: 18 },
  marca: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  cuadro: { width: TAMANO_MARCA, height: TAMANO_MARCA },
  halo: {
    position: 'absolute',
    top: -HOLGURA_HALO,
    left: -HOLGURA_HALO,
    right: -HOLGURA_HALO,
    bottom: -HOLGURA_HALO,
    borderRadius: 18,
    backgroundColor: '#f97316',
  },
  nombre: { color: '#ffffff', fontSize: 26, fontWeight: '900', letterSpacing: 1.5 },
  rotulo: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: 2 },
  punto: { width: 6, height: 6, borderRadius: 3, backgroundColor: '#f97316' },
  operario: {
    color: '#fdba74',
    fontSize: 12,
    fontWeight: '700',
    letterSpacing: 3,
    textTransform: 'uppercase',
  },
  lema: { maxWidth: 330 },
  lemaTexto: {
    color: '#ffffff',
    fontSize: 26,
    lineHeight: 31,
    fontWeight: '900',
    letterSpacing: -0.5,
  },
  lemaSegundo: { color: '#fb923c' },
  puntoFila: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  puntoTextos: { flex: 1, gap: 2 },
  puntoTitulo: { color: '#f1f5f9', fontSize: 16, fontWeight: '700' },
  puntoDetalle: { color: '#a3b1c6', fontSize: 13, lineHeight: 18 },
  tarjeta: {
    backgroundColor: 'rgba(15, 23, 42, 0.84)',
    borderColor: 'rgba(249, 115, 22, 0.25)',
    borderWidth: 1,
    borderRadius: 20,
    padding: 18,
    gap: 14,
    marginTop: 6,
  },
});
