import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useApp } from '#/app';
import { Aviso, Boton, color, espacio } from '#/ui';
import { Marca } from '#/ui/Marca';

/** The signed-in side's first screen: the brand and a way out. */
export default function Inicio() {
  const { salir } = useApp();
  const { top } = useSafeAreaInsets();
  const [mensaje, setMensaje] = useState<string | null>(null);

  async function alSalir() {
    setMensaje(null);
    const fallo = await salir();
    if (fallo) setMensaje(fallo);
  }

  return (
    <View style={estilosInicio.pantalla}>
      <View style={[estilosInicio.cabecera, { paddingTop: top + espacio.m }]}>
        <View style={estilosInicio.marca}>
          <Marca tamano={32} />
          <Text style={estilosInicio.nombre}>ORVALINTE</Text>
        </View>
      </View>
      <View style={estilosInicio.cuerpo}>
        {mensaje && <Aviso texto={mensaje} tono="aviso" />}
        <Boton texto="Salir" variante="secundario" alTocar={alSalir} />
      </View>
    </View>
  );
}

const estilosInicio = StyleSheet.create({
  pantalla: { flex: 1, backgroundColor: color.fondo },
  cabecera: {
    backgroundColor: color.oscuro,
    paddingHorizontal: espacio.l,
    paddingBottom: espacio.l,
  },
  marca: { flexDirection: 'row', alignItems: 'center', gap: espacio.m },
  nombre: { color: color.oscuroTinta, fontSize: 20, fontWeight: '800', letterSpacing: 1 },
  cuerpo: { padding: espacio.l, gap: espacio.m },
});
