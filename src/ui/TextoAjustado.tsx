import { useState } from 'react';
import { Text, type LayoutChangeEvent, type StyleProp, type TextStyle } from 'react-native';

type Props = {
  texto: string;
  /** The size it takes when the line has room for it. */
  tamano: number;
  estilo?: StyleProp<TextStyle>;
};

// A monospace glyph is about 0.62 of its size wide; the browser has no shrink-to-fit of its own.
const ANCHO_DE_GLIFO = 0.62;
const TAMANO_MINIMO = 10;

/** One line of monospace text that shrinks to fit its width instead of wrapping or cutting. */
export function TextoAjustado({ texto, tamano, estilo }: Props) {
  const [ancho, setAncho] = useState<number | null>(null);
  const cabe = ancho === null ? tamano : ancho / (Math.max(texto.length, 1) * ANCHO_DE_GLIFO);
  const fontSize = Math.max(TAMANO_MINIMO, Math.min(tamano, Math.floor(cabe)));
  return (
    <Text
      numberOfLines={1}
      onLayout={(e: LayoutChangeEvent) => setAncho(e.nativeEvent.layout.width)}
      style={[
        estilo,
        { fontFamily: 'monospace', fontSize, lineHeight: Math.round(fontSize * 1.2) },
      ]}
    >
      {texto}
    </Text>
  );
}
