/*
 * Renders the warehouse's counts as a scrollable set of cards, from the warehouse in the app
 * context to a pushed detail route. The warehouse id picks both the storage key and the request,
 * and the list hook turns the two into rows, an error text and a refresh function. That one
 * refresh function serves the page component and the hook that reacts to coming back.
 */
import { useRouter } from 'expo-router';
import { StyleSheet, Text, View } from 'react-native';

import { useApp } from '#/app';
import { useAlVolver } from '#/app/useAlVolver';
import { useListaRecordada } from '#/app/useRecordado';
import { vista } from '#/offline/vistas';
import { conteosRecordados } from '#/stock/conteosRecordados';
import { CARGANDO } from '#/tasks/lista';
import { Aviso, Tarjeta, Vacio, color, espacio, estilos } from '#/ui';
import { PantallaRefrescable } from '#/ui/PantallaRefrescable';
import { TextoAjustado } from '#/ui/TextoAjustado';

/** The open counts of the chosen warehouse; a tap opens one to record what is on the shelves. */
export default function Conteos() {
  const { datos, almacen } = useApp();
  const router = useRouter();
  const almacenId = almacen?.id ?? null;
  // With no warehouse chosen the key is null, so no view key is ever built from a missing id.
  const { lista, error, refrescando, refrescar } = useListaRecordada({
    clave: almacenId ? vista.conteos(almacenId) : null,
    traer: () => datos.conteos(almacenId ?? ''),
    leer: conteosRecordados,
    sinMensaje: 'No se pudieron cargar los conteos.',
  });
  useAlVolver(refrescar);

  // A missing list and an empty one read differently: null shows the loading text, `[]` says there
  // are no open counts. The error is independent of both, so a failure can appear above remembered
  // cards or above the loading text.
  return (
    <PantallaRefrescable refrescando={refrescando} alRefrescar={refrescar}>
      {error ? <Aviso tono="mal" texto={error} /> : null}
      {lista?.length ? null : (
        <Vacio texto={lista ? 'No hay conteos abiertos. Se crean en el panel.' : CARGANDO} />
      )}
      {lista?.map((conteo) => (
        <Tarjeta
          key={conteo.id}
          alTocar={() =>
            router.push({
              pathname: '/conteos/[id]',
              params: { id: conteo.id, numero: conteo.number },
            })
          }
        >
          <View style={estilosLista.cabeza}>
            <TextoAjustado style={estilosLista.numero}>{conteo.number}</TextoAjustado>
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
