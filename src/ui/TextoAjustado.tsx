import { Text } from 'react-native';

import { ESCALA_MINIMA, type PropsDeTextoAjustado } from '#/ui/TextoAjustado.tipo';

/**
 * A code or a quantity on one line, shrunk to fit its box: read in the middle of a wrap, a figure
 * can be misread ("1,250.12" over "5 KG").
 */
export function TextoAjustado({ children, ...props }: PropsDeTextoAjustado) {
  return (
    <Text {...props} numberOfLines={1} adjustsFontSizeToFit minimumFontScale={ESCALA_MINIMA}>
      {children}
    </Text>
  );
}
