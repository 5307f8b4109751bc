import { StyleSheet, Text, View } from 'react-native';

import { fechaHora } from '#/platform/locale';
import { Boton } from '#/ui/Boton';
import { Etiqueta } from '#/ui/Etiqueta';
import { estilos } from '#/ui/estilos';
import { Tarjeta } from '#/ui/Tarjeta';
import { color, espacio } from '#/ui/tema';

// es-MX times end in "a.m."/"p.m.": the sentence's own full stop must not double it.
const sinPuntoFinal = (texto: string) => texto.replace(/\.$/, '');

type Props = {
  /** The copy on the phone for the chosen warehouse: when it was made and what it holds. */
  copia: { cuando: number; productos: number; ubicaciones: number; omitidas?: number } | null;
  conectado: boolean;
  bajando: boolean;
  /** A download under way: its line and how much of the bar it fills (none while unknown). */
  avance?: { texto: string; parte: number | null } | null;
  alBajar: () => void;
};

/** What the phone holds to resolve scans without signal, and the button that refreshes it. */
export function PanelSinSenal({ copia, conectado, bajando, avance, alBajar }: Props) {
  const texto = copia
    ? `Catálogo en el teléfono: ${copia.productos} producto(s) y ${copia.ubicaciones} ubicación(es), del ${sinPuntoFinal(fechaHora(copia.cuando))}. Sin señal se escanea con esta copia.`
    : 'Todavía no hay copia del catálogo en el teléfono: sin señal no se podrán identificar ubicaciones ni productos.';
  // Rows the app could not read are not in the copy: without signal their codes are not found.
  const omitidas = copia?.omitidas ?? 0;
  return (
    <Tarjeta>
      <Etiqueta>PARA TRABAJAR SIN SEÑAL</Etiqueta>
      <Text style={[estilos.texto, estilosPanel.texto]}>{texto}</Text>
      {omitidas > 0 && (
        <Text style={[estilos.texto, estilosPanel.texto]}>
          {`${omitidas} fila(s) del catálogo no se pudieron leer y no están en la copia.`}
        </Text>
      )}
      {avance && (
        <View style={estilosPanel.avance}>
          <Text
            style={[estilos.texto, estilosPanel.lineaDeAvance]}
            accessibilityLiveRegion="polite"
            aria-live="polite"
          >
            {avance.texto}
          </Text>
          {avance.parte !== null && (
            <View
              style={estilosPanel.barra}
              accessible
              accessibilityRole="progressbar"
              accessibilityValue={{ min: 0, max: 100, now: Math.round(avance.parte * 100) }}
            >
              <View style={[estilosPanel.relleno, { width: `${avance.parte * 100}%` }]} />
            </View>
          )}
        </View>
      )}
      <Boton
        texto={copia ? 'Actualizar copia' : 'Bajar catálogo'}
        variante="secundario"
        ocupado={bajando}
        deshabilitado={!conectado}
        alTocar={alBajar}
      />
    </Tarjeta>
  );
}

const estilosPanel = StyleSheet.create({
  texto: { marginBottom: 4 },
  avance: { marginBottom: espacio.s },
  lineaDeAvance: { color: color.acentoTexto, fontWeight: '600' },
  barra: {
    height: 6,
    borderRadius: 3,
    backgroundColor: color.hundido,
    overflow: 'hidden',
    marginTop: espacio.xs,
  },
  relleno: { height: '100%', backgroundColor: color.acento },
});
