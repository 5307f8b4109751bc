import { useFocusEffect, useRouter } from 'expo-router';
import { useCallback } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useApp } from '#/app';
import { recordado, recordar } from '#/offline/vistas';
import type { Recuerdos } from '#/stock/conteosDelAlmacen';
import { useListaDeConteos } from '#/stock/useConteosDelAlmacen';
import { Aviso, Tarjeta, Vacio, color, espacio, estilos } from '#/ui';
import { PantallaRefrescable } from '#/ui/PantallaRefrescable';

const RECUERDOS: Recuerdos = { recordar, recordado };

/** The open counts of the chosen warehouse; a tap opens one to record what is on the shelves. */
export default function Conteos() {
  const { datos, almacen } = useApp();
  const router = useRouter();
  const { conteos, error, refrescando, cargar } = useListaDeConteos(
    datos,
    almacen?.id ?? null,
    RECUERDOS,
  );

  useFocusEffect(cargar);

  const abrir = useCallback(
    (id: string, numero: string) =>
      router.push({ pathname: '/conteos/[id]', params: { id, numero } }),
    [router],
  );

  return (
    <PantallaRefrescable refrescando={refrescando} alRefrescar={cargar}>
      {error ? <Aviso tono="mal" texto={error} /> : null}
      {conteos?.length ? null : (
        <Vacio texto={conteos ? 'No hay conteos abiertos. Se crean en el panel.' : 'Cargando…'} />
      )}
      {conteos?.map((conteo) => (
        <Tarjeta key={conteo.id} alTocar={() => abrir(conteo.id, conteo.number)}>
          <View style={estilosLista.cabeza}>
            <Text style={estilosLista.numero} numberOfLines={1} adjustsFontSizeToFit>
              {conteo.number}
            </Text>
            {conteo.blind ? <Text style={estilosLista.ciego}>A CIEGAS</Text> : null}
          </View>
          {conteo.notes ? <Text style={estilos.texto}>{conteo.notes}</Text> : null}
        </Tarjeta>
      ))}
    </PantallaRefrescable>
  );
}

const estilosLista = StyleSheet.create({
  cabeza: { flexDirection: 'row', alignItems: 'center', gap: espacio.m },
  numero: { flex: 1, fontSize: 20, fontWeight: '800', color: color.tinta },
  ciego: { fontSize: 12, fontWeight: '800', letterSpacing: 1, color: color.acentoTexto },
});
