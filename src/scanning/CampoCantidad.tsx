import { useContext, useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';

import { SIN_ANILLO_DE_FOCO } from '#/platform/accesibilidad';
import { CodigosConocidos, type Conocido } from '#/scanning/codigosConocidos';
import { useDestinoDeEscaneo } from '#/scanning/destinoDeEscaneo';
import { PAUSA_EN_CODIGO_MS, decidirLlegada, seguirCambios, type Cambio } from '#/scanning/rafaga';
import { Etiqueta, color, espacio, radio } from '#/ui';
import { oscuro as tonoOscuro } from '#/ui/temaOscuro';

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
   * A code the hand scanner put here: the field goes back to its text before the code, which
   * is handed over instead of being taken as the quantity. Without it the field only holds text.
   */
  alEscanear?: (codigo: string) => void;
  /**
   * Whether the catalog copy knows a text as a code, so that a short one is told from a figure;
   * without it, what the app provides through `CodigosConocidos`.
   */
  conocido?: Conocido;
  /** Dark variant, for the dark task page. */
  oscuro?: boolean;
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
  conocido: conocidoDado,
  oscuro = false,
}: Props) {
  const delContexto = useContext(CodigosConocidos);
  const conocido = conocidoDado ?? delContexto ?? undefined;
  // The scanner's characters and its Enter can come before React draws them, so the field's text
  // and what changed it are followed here, change by change, as they arrive.
  const texto = useRef(valor);
  const cambios = useRef<Cambio[]>([]);
  const espera = useRef<ReturnType<typeof setTimeout> | null>(null);
  const campo = useRef<TextInput>(null);
  const [enfocado, setEnfocado] = useState(false);

  const dejarDeEsperar = () => {
    if (espera.current) clearTimeout(espera.current);
    espera.current = null;
  };
  useEffect(() => dejarDeEsperar, []);

  // A text the screen put in itself (a new line's remaining quantity, a cleared field) begins
  // afresh; one the field handed up and that is only now drawn is already followed.
  useEffect(() => {
    if (valor === texto.current || cambios.current.some((c) => c.despues === valor)) return;
    texto.current = valor;
    cambios.current = [];
  }, [valor]);

  // With nothing focused, a scan that ends in Enter is handed here as it would have come here.
  useDestinoDeEscaneo(alEscanear ? 'cantidad' : null, alEscanear ?? (() => {}), campo);

  /** Hands over what a scanner put in, if it was a scan; says whether it was. */
  const juzgar = (enter: number | null): boolean => {
    dejarDeEsperar();
    if (!alEscanear) return false;
    const decision = decidirLlegada({ cambios: cambios.current, enter, conocido });
    if (enter !== null) cambios.current = [];
    if (decision.es === 'cantidad') return false;
    cambios.current = [];
    texto.current = decision.cantidad;
    alCambiar(decision.cantidad);
    alEscanear(decision.codigo);
    return true;
  };

  const cambiar = (nuevo: string) => {
    if (alEscanear) {
      const cambio = { antes: texto.current, despues: nuevo, en: Date.now() };
      cambios.current = seguirCambios(cambios.current, cambio);
      dejarDeEsperar();
      // A scanner set to send no Enter: the code is whole once its characters stop coming.
      espera.current = setTimeout(() => juzgar(null), PAUSA_EN_CODIGO_MS);
    }
    texto.current = nuevo;
    alCambiar(nuevo);
  };

  const borde = error ? color.mal : enfocado ? color.acento : color.lineaFuerte;
  return (
    <View style={estilosCampo.columna}>
      <Etiqueta tinta={oscuro ? tonoOscuro.tenue : undefined}>{etiqueta}</Etiqueta>
      <TextInput
        ref={campo}
        value={valor}
        onChangeText={cambiar}
        onSubmitEditing={() => {
          if (!juzgar(Date.now())) alEnviar?.();
        }}
        onFocus={() => setEnfocado(true)}
        onBlur={() => setEnfocado(false)}
        // Native reads submitBehavior; react-native-web only knows blurOnSubmit.
        submitBehavior="submit"
        blurOnSubmit={false}
        keyboardType="decimal-pad"
        accessibilityLabel={etiquetaAccesible ?? etiqueta}
        autoFocus={enfocar}
        // Its own border shows the focus; no ring of the platform's over it.
        style={[
          estilosCampo.campo,
          SIN_ANILLO_DE_FOCO,
          oscuro ? estilosCampo.campoOscuro : null,
          { borderColor: borde },
        ]}
      />
      {error ? (
        <Text style={[estilosCampo.error, oscuro ? estilosCampo.errorOscuro : null]}>{error}</Text>
      ) : null}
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
  campoOscuro: {
    backgroundColor: tonoOscuro.tarjeta,
    color: tonoOscuro.tinta,
    fontFamily: 'monospace',
    fontSize: 32,
  },
  error: { color: color.mal, fontWeight: '700' },
  errorOscuro: { color: '#fca5a5' },
});
