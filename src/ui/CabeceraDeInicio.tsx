/*
 * Lays out the top of the home screen from props alone: a brand row with the connection pill, an
 * organization row and a scrolling row of warehouse cards. It holds no state, so a tap only calls
 * back to the caller, and the display changes when new props arrive. The two optional callbacks
 * act differently when left out: the organization button disappears, while the warehouse cards
 * stay visible.
 */
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { ROLES_DE_ELECCION } from '#/platform/accesibilidad';
import { Marca } from '#/ui/Marca';
import { PildoraDeConexion } from '#/ui/PildoraDeConexion';
import { TarjetaAlmacen } from '#/ui/TarjetaAlmacen';
import { ALTO_TOCABLE, color, espacio, radio } from '#/ui/tema';

export interface AlmacenDeCabecera {
  /**
   * Used as the React key and compared with elegidoId, so it must be unique within the list; a
   * duplicate would also mark two cards as active.
   */
  id: string;
  code: string;
  name: string;
}

type Props = {
  /** The device's top inset, kept clear above the header. */
  arriba: number;
  conectado: boolean;
  /**
   * Passed to the pill as it comes and not derived from conectado, so the caller has to keep the
   * two consistent.
   */
  estado: string;
  alTocarEstado: () => void;
  organizacion: string;
  /** Shown as "Cambiar" when given. */
  alCambiarOrganizacion?: () => void;
  /** The warehouse cards, in order; none hides the row. */
  almacenes: readonly AlmacenDeCabecera[];
  /**
   * Null equals no string id, so no card is marked active; the same happens with an id that is not
   * in the list.
   */
  elegidoId: string | null;
  /** Without it the cards ignore taps. */
  alElegir?: (almacen: AlmacenDeCabecera) => void;
};

/** The dark header of the home screen: brand and connection, organization, warehouse. */
export function CabeceraDeInicio({
  arriba,
  conectado,
  estado,
  alTocarEstado,
  organizacion,
  alCambiarOrganizacion,
  almacenes,
  elegidoId,
  alElegir,
}: Props) {
  // The inset is added to the header's own spacing, so an inset of 0 still leaves espacio.m above
  // the brand. Each card gets a closure over its own warehouse, or undefined when alElegir is
  // missing, so the card itself can tell that there is nothing to call. The group role sits on the
  // View inside the ScrollView, which directly holds the cards and lays them out in a row.
  return (
    <View style={[estilosCabecera.base, { paddingTop: arriba + espacio.m }]}>
      <View style={estilosCabecera.fila}>
        <View style={estilosCabecera.marca}>
          <Marca tamano={32} />
          <Text style={estilosCabecera.producto}>ORVALINTE</Text>
        </View>
        <View style={estilosCabecera.pildora}>
          <PildoraDeConexion conectado={conectado} texto={estado} alTocar={alTocarEstado} />
        </View>
      </View>
      <View style={estilosCabecera.fila}>
        <View style={estilosCabecera.organizacion}>
          <Text style={estilosCabecera.etiqueta}>ORGANIZACIÓN</Text>
          <Text style={estilosCabecera.nombre} numberOfLines={1}>
            {organizacion}
          </Text>
        </View>
        {alCambiarOrganizacion && (
          <Pressable
            onPress={alCambiarOrganizacion}
            accessibilityRole="button"
            accessibilityLabel="Cambiar de organización"
            style={({ pressed }) => [estilosCabecera.cambiar, { opacity: pressed ? 0.85 : 1 }]}
          >
            <Text style={estilosCabecera.textoCambiar}>Cambiar</Text>
          </Pressable>
        )}
      </View>
      {almacenes.length > 0 && (
        <ScrollView horizontal showsHorizontalScrollIndicator={false}>
          <View accessibilityRole={ROLES_DE_ELECCION.grupo} style={estilosCabecera.almacenes}>
            {almacenes.map((almacen) => (
              <TarjetaAlmacen
                key={almacen.id}
                codigo={almacen.code}
                nombre={almacen.name}
                activa={almacen.id === elegidoId}
                alTocar={alElegir && (() => alElegir(almacen))}
              />
            ))}
          </View>
        </ScrollView>
      )}
    </View>
  );
}

/**
 * The organization block has flex 1 and takes the width left in its row, so a long name is cut to
 * one line instead of pushing the change button off the edge. That button keeps at least
 * ALTO_TOCABLE in height, although its text is much smaller.
 */
const estilosCabecera = StyleSheet.create({
  base: {
    backgroundColor: color.oscuro,
    paddingHorizontal: espacio.l,
    paddingBottom: espacio.l,
    gap: espacio.m,
  },
  fila: { flexDirection: 'row', alignItems: 'center', gap: espacio.m },
  // The brand never shrinks; the connection pill beside it gives way, kept at the right end.
  marca: { flexShrink: 0, flexDirection: 'row', alignItems: 'center', gap: espacio.s },
  pildora: { flex: 1, flexDirection: 'row', justifyContent: 'flex-end' },
  producto: { color: color.oscuroTinta, fontSize: 18, fontWeight: '800', letterSpacing: 1 },
  organizacion: { flex: 1, gap: 2 },
  etiqueta: { color: '#94a3b8', fontSize: 11, fontWeight: '700', letterSpacing: 1.4 },
  nombre: { color: color.oscuroTinta, fontSize: 17, fontWeight: '700' },
  cambiar: {
    minHeight: ALTO_TOCABLE,
    justifyContent: 'center',
    paddingHorizontal: espacio.m,
    borderRadius: radio.control,
    borderWidth: 1,
    borderColor: '#334155',
  },
  textoCambiar: { color: '#ffffff', fontSize: 15, fontWeight: '700' },
  almacenes: { flexDirection: 'row', gap: espacio.s },
});
