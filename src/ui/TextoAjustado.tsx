import { Text, type TextProps } from 'react-native';

/** The smallest share of its own size that a fitted text may shrink to. */
export const ESCALA_MINIMA = 0.35;

type Props = Omit<TextProps, 'numberOfLines' | 'adjustsFontSizeToFit'> & { children: string };

/**
 * A code or a quantity on one line, shrunk to fit its box: read in the middle of a wrap, a figure
 * can be misread ("1,250.12" over "5 KG").
 */
export function TextoAjustado({ children, ...props }: Props) {
  return (
    <Text {...props} numberOfLines={1} adjustsFontSizeToFit minimumFontScale={ESCALA_MINIMA}>
      {children}
    </Text>
  );
}
