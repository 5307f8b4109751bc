import { Fragment } from 'react';
import { StyleSheet, Text } from 'react-native';

import { Tarjeta, color } from '#/ui';

/**
 * One confirmed transfer of the session log. The label wraps between words only: each word is
 * kept on one line, so a code such as "R01-N1-04" never breaks at its hyphens.
 */
export function TarjetaDeTraspaso({ etiqueta }: { etiqueta: string }) {
  return (
    <Tarjeta>
      <Text style={estilosTraspaso.etiqueta}>
        {etiqueta.split(' ').map((palabra, i) => (
          // The blank stays outside the word, where the line may break.
          <Fragment key={i}>
            {i > 0 ? ' ' : null}
            <Text numberOfLines={1}>{palabra}</Text>
          </Fragment>
        ))}
      </Text>
    </Tarjeta>
  );
}

const estilosTraspaso = StyleSheet.create({
  etiqueta: { fontSize: 16, fontWeight: '700', color: color.tinta, lineHeight: 22 },
});
