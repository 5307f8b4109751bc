import { StyleSheet, Text, TextInput, View } from 'react-native';

import { Etiqueta } from '#/ui/Etiqueta';
import { color, espacio, radio } from '#/ui/tema';

type Props = {
  etiqueta: string;
  valor: string;
  alCambiar: (texto: string) => void;
  alEnviar?: () => void;
  error?: string | null;
  /** The field's name for accessibility when the caption says more than the name; else `etiqueta`. */
  etiquetaAccesible?: string;
  /** Takes the focus the moment it is shown. */
  enfocar?: boolean;
};

/** Holds the typed text only; the screen showing it reads the quantity out of it. */
export function CampoCantidad({
  etiqueta,
  valor,
  alCambiar,
  alEnviar,
  error,
  etiquetaAccesible,
  enfocar = false,
}: Props) {
  return (
    <View style={estilosCampo.columna}>
      <Etiqueta>{etiqueta}</Etiqueta>
      <TextInput
        value={valor}
        onChangeText={alCambiar}
        onSubmitEditing={() => alEnviar?.()}
        keyboardType="decimal-pad"
        accessibilityLabel={etiquetaAccesible ?? etiqueta}
        autoFocus={enfocar}
        style={[estilosCampo.campo, { borderColor: error ? color.mal : color.acento }]}
      />
      {error ? <Text style={estilosCampo.error}>{error}</Text> : null}
    </View>
  );
}

const estilosCampo = StyleSheet.create({
  columna: { gap: espacio.s },
  campo: {
    backgroundColor: color.panel,
    borderWidth: 2,
    borderRadius: radio.control,
    fontSize: 28,
    fontWeight: '800',
    color: color.tinta,
    paddingHorizontal: espacio.l,
    minHeight: 64,
  },
  error: { color: color.mal, fontWeight: '700' },
});
