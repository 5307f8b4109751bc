import { Text, type StyleProp, type TextStyle } from 'react-native';

/** A piece of a line; a code is never broken across lines. */
type Trozo = { texto: string; codigo: boolean };

// Left alone, a browser breaks a code such as L-2702 or R01-N1-03 at its hyphens.
const SIN_CORTE = { whiteSpace: 'nowrap' } as TextStyle;

type Props = { trozos: readonly Trozo[]; style?: StyleProp<TextStyle>; numberOfLines?: number };

/** A line that wraps between words, never inside a code or a quantity. */
export function TextoConCodigos({ trozos, style, numberOfLines }: Props) {
  return (
    <Text style={style} numberOfLines={numberOfLines}>
      {trozos.map(({ texto, codigo }, i) =>
        codigo ? (
          <Text key={i} style={SIN_CORTE}>
            {texto}
          </Text>
        ) : (
          texto
        ),
      )}
    </Text>
  );
}
