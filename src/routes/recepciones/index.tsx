import { useFocusEffect, useRouter } from 'expo-router';
import { useCallback } from 'react';

import { useApp } from '#/app';
import { useEstadoDeCola } from '#/app/useEstadoDeCola';
import { avisoDeListaRecordada, textoDeListaVacia } from '#/stock/recepcion';
import { TarjetaDeRecepcion } from '#/stock/TarjetaDeRecepcion';
import { useRecepciones } from '#/stock/useRecepciones';
import { Aviso, Vacio } from '#/ui';
import { PantallaRefrescable } from '#/ui/PantallaRefrescable';

/** The open and partly received receipts of the warehouse. */
export default function Recepciones() {
  const { datos, almacen, cola } = useApp();
  // Redrawn on every change of the queue, so the waiting captures stay current.
  useEstadoDeCola();
  const router = useRouter();
  const { recepciones, cuando, error, refrescando, cargar } = useRecepciones(
    datos,
    almacen?.id ?? null,
  );

  useFocusEffect(useCallback(() => cargar(), [cargar]));
  const vacio = textoDeListaVacia(recepciones, error);

  return (
    <PantallaRefrescable refrescando={refrescando} alRefrescar={cargar}>
      {cuando !== null ? (
        <Aviso tono="aviso" texto={avisoDeListaRecordada(cuando)} />
      ) : error ? (
        <Aviso tono="mal" texto={error} />
      ) : null}
      {vacio ? <Vacio texto={vacio} /> : null}
      {recepciones?.map((recepcion) => (
        <TarjetaDeRecepcion
          key={recepcion.id}
          recepcion={recepcion}
          operaciones={cola.deDocumento(recepcion.id)}
          alTocar={() =>
            router.push({ pathname: '/recepciones/[id]', params: { id: recepcion.id } })
          }
        />
      ))}
    </PantallaRefrescable>
  );
}
