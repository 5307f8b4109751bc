import { useEffect, useRef } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';

import { Etiqueta } from '#/ui/Etiqueta';
import { PAUSA_DE_LECTOR_MS, codigoDeRafaga, seguirRafaga, type Rafaga } from '#/ui/rafaga';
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
  /**
   * A code the hand scanner typed here: the field goes back to its text before the code, which
   * is handed over instead of being taken as the quantity. Without it the field only holds text.
   */
  alEscanear?: (codigo: string) => void;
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
  alEscanear,
}: Props) {
  // The scanner's characters and its Enter can come before React draws them, so during a burst
  // its text is followed here, change by change, as they arrive.
  const texto = useRef(valor);
  const rafaga = useRef<Rafaga | null>(null);
  const espera = useRef<ReturnType<typeof setTimeout> | null>(null);

  const dejarDeEsperar = () => {
    if (espera.current) clearTimeout(espera.current);
    espera.current = null;
  };
  useEffect(() => dejarDeEsperar, []);

  /** Hands over the code a burst typed, if it is one; says whether it did. */
  const tomarCodigo = (): boolean => {
    dejarDeEsperar();
    const hecha = rafaga.current;
    rafaga.current = null;
    const codigo = codigoDeRafaga(hecha, texto.current);
    if (!hecha || codigo === null || !alEscanear) return false;
    alCambiar(hecha.antes);
    alEscanear(codigo);
    return true;
  };

  const cambiar = (nuevo: string) => {
    if (alEscanear) {
      const anterior = rafaga.current ? texto.current : valor;
      rafaga.current = seguirRafaga(rafaga.current, anterior, nuevo, Date.now());
      dejarDeEsperar();
      // A scanner set to send no Enter: the code is whole once its characters stop coming.
      if (rafaga.current) espera.current = setTimeout(tomarCodigo, 2 * PAUSA_DE_LECTOR_MS);
    }
    texto.current = nuevo;
    alCambiar(nuevo);
  };

  return (
    <View style={estilosCampo.columna}>
      <Etiqueta>{etiqueta}</Etiqueta>
      <TextInput
        value={valor}
        onChangeText={cambiar}
        onSubmitEditing={() => {
          if (!tomarCodigo()) alEnviar?.();
        }}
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
