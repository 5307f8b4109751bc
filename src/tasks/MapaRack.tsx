/*
 * Draws a rack as rows of cells, with a head line of totals above and a legend below. `MapaRack`
 * maps the levels in the order given and passes the column count and the marked id down; `Fila`
 * pads its level to that count, and `Celda` turns a position's state into colours and a spoken
 * label. Neither order nor state is worked out here: both arrive ready in `rack`.
 */
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { EstadoPosicion, Nivel, Posicion, Rack } from '#/tasks/rack';
import { espacio, radio } from '#/ui';

type Props = {
  rack: Rack;
  /** The position to mark as the suggestion. */
  marcada?: string | null;
};

/**
 * Sets the order of the legend. The compiler asks `DIBUJO` for an entry per state but not this
 * list, so a new state has to be added here by hand.
 */
const ESTADOS: readonly { estado: EstadoPosicion; nombre: string }[] = [
  { estado: 'ocupada', nombre: 'Ocupada' },
  { estado: 'libre', nombre: 'Libre' },
  { estado: 'cuarentena', nombre: 'Cuarentena' },
  { estado: 'bloqueada', nombre: 'Bloqueada' },
];

/**
 * Shared by cells and legend, so a colour changed here changes in both. A free position has no
 * fill and is told apart by its outline.
 */
const DIBUJO: Readonly<Record<EstadoPosicion, { fondo: string; borde: string }>> = {
  ocupada: { fondo: '#334155', borde: '#334155' },
  libre: { fondo: 'transparent', borde: '#475569' },
  cuarentena: { fondo: '#a16207', borde: '#a16207' },
  bloqueada: { fondo: '#be123c', borde: '#be123c' },
};

const SUGERIDA = { borde: '#f97316', fondo: 'rgba(249,115,22,0.18)', texto: '#fdba74' };

/**
 * Rows count as levels even when empty: levels with 3, 1 and 0 positions give '3 niveles · 4
 * pos.', and 1 alone takes the singular.
 */
function resumenDe(rack: Rack): string {
  const n = rack.niveles.length;
  const posiciones = rack.niveles.reduce((suma, nivel) => suma + nivel.posiciones.length, 0);
  return `${n} ${n === 1 ? 'nivel' : 'niveles'} · ${posiciones} pos.`;
}

/**
 * The later style wins, so a marked cell loses the fill and border of its state to those of
 * `sugerida`; the state is still spoken through the label.
 */
function Celda({ posicion, marcada }: { posicion: Posicion; marcada: boolean }) {
  const { fondo, borde } = DIBUJO[posicion.estado];
  return (
    <View
      accessible
      role="img"
      accessibilityLabel={`${posicion.code}: ${posicion.estado}${marcada ? ', sugerida' : ''}`}
      style={[
        estilosMapa.celda,
        { backgroundColor: fondo, borderColor: borde },
        posicion.estado === 'libre' && estilosMapa.discontinua,
        marcada && estilosMapa.sugerida,
      ]}
    >
      {marcada ? <Text style={estilosMapa.sug}>SUG</Text> : null}
    </View>
  );
}

/**
 * With `marcada` null, undefined or an id from another rack no cell matches, so nothing is marked.
 */
function Fila({
  nivel,
  columnas,
  marcada,
}: {
  nivel: Nivel;
  columnas: number;
  marcada?: string | null;
}) {
  // Blank cells bring a short level up to the rack's width: 3 columns and 1 position give 2
  // blanks. The count stays at zero if a level holds more than `columnas`.
  const vacias = Math.max(0, columnas - nivel.posiciones.length);
  return (
    <View style={estilosMapa.fila} testID="nivel-de-rack">
      <Text style={estilosMapa.nivel} numberOfLines={1}>
        {nivel.etiqueta}
      </Text>
      {nivel.posiciones.map((posicion) => (
        <Celda key={posicion.id} posicion={posicion} marcada={posicion.id === marcada} />
      ))}
      {Array.from({ length: vacias }, (_, i) => (
        <View key={`vacia-${i}`} style={estilosMapa.celdaVacia} testID="celda-vacia" />
      ))}
    </View>
  );
}

/** A rack drawn level by level, top level first, each position in the colour of its state. */
export const MapaRack = memo(function MapaRack({ rack, marcada }: Props) {
  // `memo` compares props by reference, so a rack altered in place would not be drawn again; a
  // changed rack has to come as a new object.
  return (
    <View role="group" accessibilityLabel={`Rack ${rack.code}`} style={estilosMapa.panel}>
      <View style={estilosMapa.cabeza}>
        <Text style={estilosMapa.titulo} numberOfLines={1}>{`RACK ${rack.code}`}</Text>
        <Text style={estilosMapa.resumen}>{resumenDe(rack)}</Text>
      </View>
      {rack.niveles.map((nivel) => (
        <Fila key={nivel.id} nivel={nivel} columnas={rack.columnas} marcada={marcada} />
      ))}
      <View style={estilosMapa.leyenda}>
        {ESTADOS.map(({ estado, nombre }) => (
          <View key={estado} style={estilosMapa.clave}>
            <View
              style={[
                estilosMapa.muestra,
                { backgroundColor: DIBUJO[estado].fondo, borderColor: DIBUJO[estado].borde },
                estado === 'libre' && estilosMapa.discontinua,
              ]}
            />
            <Text style={estilosMapa.nombre}>{nombre}</Text>
          </View>
        ))}
      </View>
    </View>
  );
});

/**
 * `celda` and `celdaVacia` share `flex: 1` and the height, and the level label has a fixed width;
 * this keeps the columns aligned from row to row, so change them together.
 */
const estilosMapa = StyleSheet.create({
  panel: {
    backgroundColor: '#111a2e',
    borderRadius: radio.panel,
    borderWidth: 1,
    borderColor: '#1e293b',
    padding: espacio.m,
    gap: espacio.s,
  },
  cabeza: { flexDirection: 'row', justifyContent: 'space-between', gap: espacio.s },
  titulo: {
    flexShrink: 1,
    color: '#e2e8f0',
    fontFamily: 'monospace',
    fontWeight: '800',
    fontSize: 13,
    letterSpacing: 1,
  },
  resumen: { color: '#94a3b8', fontFamily: 'monospace', fontSize: 12 },
  fila: { flexDirection: 'row', alignItems: 'center', gap: espacio.xs },
  nivel: { width: 26, color: '#94a3b8', fontFamily: 'monospace', fontSize: 11, fontWeight: '700' },
  celda: {
    flex: 1,
    height: 26,
    borderRadius: 6,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  celdaVacia: { flex: 1, height: 26 },
  discontinua: { borderStyle: 'dashed' },
  sugerida: {
    borderColor: SUGERIDA.borde,
    borderWidth: 2,
    borderStyle: 'dashed',
    backgroundColor: SUGERIDA.fondo,
  },
  sug: { color: SUGERIDA.texto, fontFamily: 'monospace', fontWeight: '800', fontSize: 10 },
  leyenda: { flexDirection: 'row', flexWrap: 'wrap', gap: espacio.m, marginTop: espacio.xs },
  clave: { flexDirection: 'row', alignItems: 'center', gap: espacio.xs },
  muestra: { width: 10, height: 10, borderRadius: 2, borderWidth: 1 },
  nombre: { color: '#cbd5e1', fontSize: 12 },
});
