/*
 * Draws the work area of one task and passes the operator's actions up to its parent. What is
 * already captured appears as chips; below them `paso` chooses between a scanning field and the
 * quantity field, so one input is on screen at a time. The task, the captured values, the errors
 * and the quantity text come in as props, and the one thing kept here is the last code refused in
 * the quantity field. The side buttons depend on whether the task is assigned and whether anything
 * has been captured.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { CampoCantidad } from '#/scanning/CampoCantidad';
import { CampoEscaner } from '#/scanning/CampoEscaner';
import type { Lectura } from '#/scanning/lectura';
import type { Tarea } from '#/server/filas';
import { senal } from '#/scanning/senal';
import {
  chipsDe,
  codigoEnCantidad,
  escaneoDe,
  type Capturado,
  type PasoDeEscaneo,
} from '#/tasks/guia';
import type { Paso } from '#/tasks/reglas';
import { Aviso, Boton, color, espacio, radio } from '#/ui';
import { IconoEscaneo } from '#/ui/IconoEscaneo';
import { Palomita } from '#/ui/Palomita';
import { oscuro } from '#/ui/temaOscuro';

type Props = {
  tarea: Tarea;
  paso: Paso;
  capturado: Capturado;
  /**
   * Looked up by the current step, so an error stored for another step stays out of sight.
   */
  errores: Partial<Record<Paso, string>>;
  info: string | null;
  cantidad: string;
  alCambiarCantidad: (texto: string) => void;
  ocupado: boolean;
  /**
   * One reader per scan step; `cantidad` has none because codes read there are refused inside
   * `Cantidad`.
   */
  alLeer: Record<PasoDeEscaneo, (lectura: Lectura) => void>;
  alConfirmar: () => void;
  alTomar: () => void;
  alExcepcion: () => void;
  alEmpezarDeNuevo: () => void;
};

function Chips({ tarea, capturado }: { tarea: Tarea; capturado: Capturado }) {
  // No chips means no row at all, so the parent's `gap` leaves no blank band before the first
  // capture.
  const chips = chipsDe(tarea, capturado);
  if (chips.length === 0) return null;
  return (
    <View style={estilosArea.chips}>
      {chips.map(({ etiqueta, valor }) => (
        <View key={etiqueta} style={estilosArea.chip}>
          <Palomita color={oscuro.bien} tamano={14} />
          <Text style={estilosArea.textoChip} numberOfLines={1}>{`${etiqueta} ${valor}`}</Text>
        </View>
      ))}
    </View>
  );
}

/**
 * The scanning step: title, label and help come from `escaneoDe` for this task and step, and a
 * read goes straight to the reader the parent gave for it.
 */
function ZonaDeEscaneo({
  tarea,
  paso,
  error,
  alLeer,
}: {
  tarea: Tarea;
  paso: PasoDeEscaneo;
  error?: string;
  alLeer: (lectura: Lectura) => void;
}) {
  const { titulo, etiqueta, ayuda } = escaneoDe(tarea, paso);
  return (
    <View style={estilosArea.zona}>
      <View style={estilosArea.cabezaZona}>
        <IconoEscaneo />
        <View style={estilosArea.textosZona}>
          <Text style={estilosArea.tituloZona}>{titulo}</Text>
          <Text style={estilosArea.lineaZona}>Lector de código de barras o cámara</Text>
        </View>
      </View>
      {/* A new field per step: it starts empty and takes the focus. */}
      <CampoEscaner
        key={paso}
        etiqueta={etiqueta}
        ayuda={ayuda}
        error={error}
        enfocar
        oscuro
        alLeer={alLeer}
      />
    </View>
  );
}

/**
 * The quantity step. Sending from the field and tapping the button run the same `alConfirmar`. The
 * refused code lives in this component, so it is forgotten when the step changes and the component
 * unmounts.
 */
function Cantidad({
  unidad,
  valor,
  error,
  ocupado,
  alCambiar,
  alConfirmar,
}: {
  unidad: string;
  valor: string;
  error?: string;
  ocupado: boolean;
  alCambiar: (texto: string) => void;
  alConfirmar: () => void;
}) {
  // Every scan of the task is behind this step: a code read here is refused, never the quantity.
  const [codigo, setCodigo] = useState<string | null>(null);
  // An error from the parent wins over the refused code: with `error` undefined and `codigo` 'A1'
  // the field shows `codigoEnCantidad('A1')`; with both set it shows `error`.
  return (
    <View style={estilosArea.cantidad}>
      <CampoCantidad
        etiqueta={`Cantidad (${unidad})`}
        etiquetaAccesible="Cantidad"
        valor={valor}
        alCambiar={(texto) => {
          // Typing clears the refusal, so its message does not stay beside a new quantity.
          setCodigo(null);
          alCambiar(texto);
        }}
        alEnviar={alConfirmar}
        alEscanear={(leido) => {
          // The code is kept for the message and `alCambiar` is not called, so the parent's
          // quantity stays as it was.
          setCodigo(leido);
          senal('mal');
        }}
        error={error ?? (codigo === null ? null : codigoEnCantidad(codigo))}
        enfocar
        oscuro
      />
      <Text style={estilosArea.nota}>
        Si tomas menos de lo pendiente, la tarea queda abierta por el resto.
      </Text>
      <Boton texto="Confirmar" alTocar={alConfirmar} ocupado={ocupado} />
    </View>
  );
}

/** Where the operator works a task: what is settled, the current step, and the side actions. */
export function AreaDeTrabajo({
  tarea,
  paso,
  capturado,
  errores,
  info,
  cantidad,
  alCambiarCantidad,
  ocupado,
  alLeer,
  alConfirmar,
  alTomar,
  alExcepcion,
  alEmpezarDeNuevo,
}: Props) {
  // The same list that `Chips` draws decides whether starting again is offered, so the button and
  // the chips appear together.
  const algoCapturado = chipsDe(tarea, capturado).length > 0;
  return (
    <View style={estilosArea.area}>
      <Chips tarea={tarea} capturado={capturado} />
      {paso === 'cantidad' ? (
        <Cantidad
          unidad={tarea.products?.uoms?.code ?? ''}
          valor={cantidad}
          error={errores.cantidad}
          ocupado={ocupado}
          alCambiar={alCambiarCantidad}
          alConfirmar={alConfirmar}
        />
      ) : (
        <ZonaDeEscaneo tarea={tarea} paso={paso} error={errores[paso]} alLeer={alLeer[paso]} />
      )}
      {info ? <Aviso tono="info" texto={info} /> : null}
      <View style={estilosArea.botones}>
        {tarea.assigned_to ? null : (
          <Boton
            texto="Tomarla"
            variante="oscuro"
            alTocar={alTomar}
            deshabilitado={ocupado}
            estilo={estilosArea.boton}
          />
        )}
        <Boton
          texto="Excepción"
          variante="oscuro"
          alTocar={alExcepcion}
          estilo={estilosArea.boton}
        />
        {algoCapturado ? (
          <Boton
            texto="Empezar de nuevo"
            variante="oscuro"
            alTocar={alEmpezarDeNuevo}
            estilo={estilosArea.boton}
          />
        ) : null}
      </View>
    </View>
  );
}

/**
 * `flexGrow` with `flexWrap` lets one, two or three side buttons fill the row, and go onto another
 * when the screen is narrow.
 */
const estilosArea = StyleSheet.create({
  area: { gap: espacio.m },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: espacio.s },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: espacio.xs,
    maxWidth: '100%',
    paddingVertical: espacio.xs,
    paddingHorizontal: espacio.s,
    borderRadius: 999,
    backgroundColor: oscuro.bienFondo,
  },
  textoChip: {
    flexShrink: 1,
    color: oscuro.bien,
    fontSize: 13,
    fontWeight: '700',
    fontFamily: 'monospace',
  },
  zona: {
    gap: espacio.m,
    padding: espacio.m,
    borderWidth: 2,
    borderStyle: 'dashed',
    borderColor: color.acento,
    borderRadius: radio.panel,
  },
  cabezaZona: { flexDirection: 'row', alignItems: 'center', gap: espacio.m },
  textosZona: { flex: 1, gap: 2 },
  tituloZona: { color: oscuro.tinta, fontSize: 17, fontWeight: '800' },
  lineaZona: { color: oscuro.tenue, fontSize: 13 },
  cantidad: { gap: espacio.s },
  nota: { color: oscuro.tenue, fontSize: 13, lineHeight: 18 },
  botones: { flexDirection: 'row', flexWrap: 'wrap', gap: espacio.s },
  boton: { flexGrow: 1 },
});
