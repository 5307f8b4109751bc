import { useEffect, useId, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { SIN_ANILLO_DE_FOCO, propsDePista } from '#/platform/accesibilidad';
import { useDestinoDeEscaneo } from '#/scanning/destinoDeEscaneo';
import { LectorDeCamara } from '#/scanning/LectorDeCamara';
import { leer } from '#/scanning/lectura';
import type { Lectura } from '#/scanning/lectura';
import { ALTO_TOCABLE, Etiqueta, color, espacio, radio } from '#/ui';

type Props = {
  etiqueta: string;
  /** The code the operator should scan. */
  ayuda?: string;
  /** What has already been read for this field. */
  leido?: string;
  error?: string;
  enfocar?: boolean;
  oscuro?: boolean;
  /**
   * A value read off a label that the operator must confirm (a lot a bare label may have run
   * into the fields after it): the field holds it, selected, so that Enter or "Confirmar" takes
   * it as it stands or edited, and a scan or a key replaces it.
   */
  sugerencia?: string;
  alLeer: (lectura: Lectura) => void;
};

export const AYUDA_DE_SUGERENCIA = 'Leído de la etiqueta: revísalo y confírmalo.';

const ESPERA_FOCO_MS = 150;
const ESPERA_REENFOQUE_MS = 50;
const PISTA = 'Lee el código con el lector o con la cámara';

// On the dark variant the theme's muted and error colours are too faint to read.
const TINTA_OSCURA = { etiqueta: '#94a3b8', error: '#fca5a5' };

// A placeholder cannot be measured, so a long one ("✓ ACE-1L · caja de 12") is drawn smaller by
// its length, so that it stays whole beside the two buttons of a phone-wide box.
// The dark variant's monospace letters are wider, so fewer fit: "Escanea R01-N1-01" lost its end.
const LETRA = 18;
const LETRA_MINIMA = 12;
const CABEN_A_LETRA_PLENA = { clara: 17, oscura: 12 };

function letraDe(marcador: string, oscuro: boolean): number {
  const caben = CABEN_A_LETRA_PLENA[oscuro ? 'oscura' : 'clara'];
  if (marcador.length <= caben) return LETRA;
  return Math.max(LETRA_MINIMA, Math.floor((LETRA * caben) / marcador.length));
}

function marcadorDe(leido?: string, ayuda?: string): string {
  if (leido) return `✓ ${leido}`;
  if (ayuda) return `Escanea ${ayuda}`;
  return 'Escanea';
}

// The accent is the focus sign: only the field that really has the focus shows it.
function bordeDe(error?: string, leido?: string, enfocado?: boolean): string {
  if (error) return color.mal;
  if (leido) return color.bien;
  if (enfocado) return color.acento;
  return color.lineaFuerte;
}

export function CampoEscaner({
  etiqueta,
  ayuda,
  leido,
  error,
  enfocar = false,
  oscuro = false,
  sugerencia,
  alLeer,
}: Props) {
  const [texto, setTexto] = useState(sugerencia ?? '');
  const [teclado, setTeclado] = useState(false);
  const [camara, setCamara] = useState(false);
  const [enfocado, setEnfocado] = useState(false);
  const campo = useRef<TextInput>(null);
  // A hand scanner's last characters and its Enter can reach the field before React has drawn
  // them, so the submit reads the text kept here, fed by every change in arrival order, and not
  // the state of the last render. After a submit it is already empty, so a second Enter that
  // arrives before the native field is cleared is an empty submit, not a repeat of the scan.
  const textoActual = useRef(sugerencia ?? '');
  const sugerida = useRef(sugerencia);
  const idPista = `pista-${useId().replace(/[^\w-]/g, '')}`;

  useEffect(() => {
    if (!enfocar) return;
    // At once, so that the operator's next scan lands here however soon it comes; once more a
    // moment later in case the screen's own drawing took the focus away again.
    campo.current?.focus();
    const espera = setTimeout(() => {
      if (!campo.current?.isFocused()) campo.current?.focus();
    }, ESPERA_FOCO_MS);
    return () => clearTimeout(espera);
  }, [enfocar]);

  const cambiar = (nuevo: string) => {
    textoActual.current = nuevo;
    setTexto(nuevo);
  };

  // A new suggestion replaces what the field holds; one withdrawn takes its text along.
  useEffect(() => {
    if (sugerencia === sugerida.current) return;
    sugerida.current = sugerencia;
    cambiar(sugerencia ?? '');
  }, [sugerencia]);

  const entregar = (crudo: string) => {
    cambiar('');
    const lectura = leer(crudo);
    if (lectura.texto) alLeer(lectura);
  };

  const reenfocar = () => setTimeout(() => campo.current?.focus(), ESPERA_REENFOQUE_MS);

  // The step's field is where a scan that arrives with no field focused belongs.
  useDestinoDeEscaneo(enfocar ? 'escaner' : null, entregar, campo);

  const alternarTeclado = () => {
    setTeclado((visible) => !visible);
    // The keyboard setting only applies when the field next takes the focus.
    campo.current?.blur();
    reenfocar();
  };

  // However the reader closes, the focus comes back here, where the hand scanner types.
  const cerrarCamara = () => {
    setCamara(false);
    reenfocar();
  };

  const leerDeCamara = (datos: string) => {
    cerrarCamara();
    entregar(datos);
  };

  const marcador = marcadorDe(leido, ayuda);
  const tintaBoton = oscuro ? color.oscuroTinta : color.acentoTexto;

  return (
    <View style={estilosCampo.columna}>
      <Etiqueta tinta={oscuro ? TINTA_OSCURA.etiqueta : undefined}>{etiqueta}</Etiqueta>
      <View
        testID="caja-escaner"
        style={[
          estilosCampo.caja,
          oscuro ? estilosCampo.cajaOscura : null,
          { borderColor: bordeDe(error, leido, enfocado) },
        ]}
      >
        <TextInput
          ref={campo}
          value={texto}
          onChangeText={cambiar}
          onSubmitEditing={() => entregar(textoActual.current)}
          onFocus={() => setEnfocado(true)}
          onBlur={() => setEnfocado(false)}
          // Native reads submitBehavior; react-native-web only knows blurOnSubmit.
          submitBehavior="submit"
          blurOnSubmit={false}
          showSoftInputOnFocus={teclado}
          // The browser reads only this: no soft keyboard until "Teclear" (the phone maps it to
          // its default keyboard and keeps the one above).
          inputMode={teclado ? 'text' : 'none'}
          autoCapitalize="characters"
          autoCorrect={false}
          spellCheck={false}
          autoComplete="off"
          importantForAutofill="no"
          returnKeyType="done"
          selectTextOnFocus={sugerencia !== undefined && texto === sugerencia}
          placeholder={marcador}
          placeholderTextColor={leido ? color.bien : color.apagado}
          accessibilityLabel={etiqueta}
          {...propsDePista(PISTA, idPista)}
          // The box's border already shows the focus; no ring of the platform's inside it.
          style={[
            estilosCampo.entrada,
            SIN_ANILLO_DE_FOCO,
            oscuro ? estilosCampo.entradaOscura : null,
            { fontSize: letraDe(marcador, oscuro) },
          ]}
        />
        <Pressable
          onPress={alternarTeclado}
          accessibilityRole="button"
          accessibilityLabel={teclado ? 'Ocultar el teclado' : 'Teclear el código'}
          style={estilosCampo.boton}
        >
          <Text style={[estilosCampo.textoBoton, { color: tintaBoton }]}>
            {teclado ? 'Ocultar' : 'Teclear'}
          </Text>
        </Pressable>
        <Pressable
          onPress={() => setCamara(true)}
          accessibilityRole="button"
          accessibilityLabel="Leer con la cámara"
          style={estilosCampo.boton}
        >
          <Text style={[estilosCampo.textoBoton, { color: tintaBoton }]}>Cámara</Text>
        </Pressable>
      </View>
      {sugerencia !== undefined ? (
        <View style={estilosCampo.sugerencia}>
          <Text style={[estilosCampo.ayuda, oscuro ? { color: TINTA_OSCURA.etiqueta } : null]}>
            {AYUDA_DE_SUGERENCIA}
          </Text>
          <Pressable
            onPress={() => entregar(textoActual.current)}
            accessibilityRole="button"
            accessibilityLabel={`Confirmar ${etiqueta.toLowerCase()}`}
            style={estilosCampo.boton}
          >
            <Text style={[estilosCampo.textoBoton, { color: tintaBoton }]}>Confirmar</Text>
          </Pressable>
        </View>
      ) : null}
      {error ? (
        <Text style={[estilosCampo.error, oscuro ? { color: TINTA_OSCURA.error } : null]}>
          {error}
        </Text>
      ) : null}
      <Text nativeID={idPista} style={estilosCampo.oculto}>
        {PISTA}
      </Text>
      {camara ? (
        <LectorDeCamara titulo={etiqueta} alCerrar={cerrarCamara} alLeer={leerDeCamara} />
      ) : null}
    </View>
  );
}

const estilosCampo = StyleSheet.create({
  columna: { gap: espacio.s },
  caja: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: espacio.xs,
    // Room for buttons of a full touch height inside the border.
    minHeight: ALTO_TOCABLE + 4,
    paddingHorizontal: espacio.s,
    backgroundColor: color.panel,
    borderWidth: 2,
    borderRadius: radio.control,
  },
  cajaOscura: { backgroundColor: '#111a2e' },
  entrada: {
    flex: 1,
    // A browser's input keeps its default width otherwise and pushes the buttons out of the box.
    minWidth: 0,
    minHeight: ALTO_TOCABLE,
    paddingHorizontal: espacio.s,
    fontWeight: '600',
    color: color.tinta,
  },
  entradaOscura: { color: color.oscuroTinta, fontFamily: 'monospace' },
  boton: {
    minWidth: ALTO_TOCABLE,
    minHeight: ALTO_TOCABLE,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: espacio.s,
  },
  textoBoton: { fontSize: 13, fontWeight: '700' },
  error: { color: color.mal, fontWeight: '700' },
  sugerencia: { flexDirection: 'row', alignItems: 'center', gap: espacio.s },
  ayuda: { flex: 1, color: color.tinta, fontWeight: '600' },
  // Only the browser reads it, as the input's description; the phone reads the hint itself.
  oculto: { display: 'none' },
});
