/**
 * The one hook for a list a screen asks the server for and remembers for when there is no
 * signal. A list screen wires it like this:
 *
 *   const { datos, almacen } = useApp();
 *   const almacenId = almacen?.id ?? null;
 *   const { lista, error, refrescando, refrescar } = useListaRecordada({
 *     clave: almacenId ? vista.tareas(almacenId) : null,
 *     traer: () => datos.tareas(almacenId ?? '', usuario),
 *     leer: tareasRecordadas,
 *     sinMensaje: 'No se pudieron cargar las tareas.',
 *   });
 *
 * and draws `lista` (null while nothing is known), shows `error` over it when the fetch failed
 * (the remembered list, if any, is still shown), and hands `refrescando`/`refrescar` to
 * `PantallaRefrescable`; a screen that asks again on every return adds `useAlVolver(refrescar)`.
 * The list is asked for on first display, whenever `clave` or the open
 * organization changes, and on each `refrescar`; an answer overtaken by a newer ask never lands.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

import { useApp } from '#/app/useApp';
import { traerORecordar, type Lector } from '#/offline/vistas';
import { useUltimo } from '#/ui/useUltimo';
import { textoDeFalla } from '#/server/fallo';

export interface PedidoDeLista<T> {
  /** The view the list is remembered under; null while there is nothing to ask for. */
  clave: string | null;
  /** Asks the server; read when the ask starts, so it may close over this render's values. */
  traer: () => Promise<T[]>;
  /** Reads a remembered value back into the list, or null when it is not one. */
  leer: Lector<T[]>;
  /** The message shown when the failure carries none of its own. */
  sinMensaje: string;
}

export interface ListaRecordada<T> {
  /** The fetched list, else the remembered one; null while none is known. */
  lista: readonly T[] | null;
  /** When the list shown was remembered; null when it is the server's answer or none. */
  recordadaCuando: number | null;
  /** Why the last fetch failed, or null. */
  error: string | null;
  /** Until the latest ask ends. */
  refrescando: boolean;
  refrescar: () => void;
}

type Tenida<T> = { de: string; lista: readonly T[]; cuando: number | null };
type Terminada = { de: string; pedido: number; error: string | null };

export function useListaRecordada<T>({
  clave,
  traer,
  leer,
  sinMensaje,
}: PedidoDeLista<T>): ListaRecordada<T> {
  const { vistas, organizacion } = useApp();
  const [pedido, setPedido] = useState(0);
  const [tenida, setTenida] = useState<Tenida<T> | null>(null);
  const [terminada, setTerminada] = useState<Terminada | null>(null);
  const ultimo = useUltimo();
  // The latest functions, so that a new closure each render does not ask again.
  // Effects run in order, so the ask below always reads this render's functions.
  const fuente = useRef({ traer, leer, sinMensaje });
  useEffect(() => {
    fuente.current = { traer, leer, sinMensaje };
  });
  // A list belongs to the organization and view it was asked for.
  const de = clave === null ? null : `${organizacion ?? ''}\n${clave}`;

  useEffect(() => {
    if (clave === null || de === null) return;
    const vigente = ultimo.tomar();
    const { traer: pedir, leer: leerla, sinMensaje: mensaje } = fuente.current;
    void traerORecordar(vistas, clave, pedir, leerla).then((traida) => {
      if (!vigente()) return;
      if (traida.de === 'servidor') {
        setTenida({ de, lista: traida.valor, cuando: null });
        setTerminada({ de, pedido, error: null });
        return;
      }
      if (traida.valor) setTenida({ de, lista: traida.valor, cuando: traida.cuando });
      setTerminada({ de, pedido, error: textoDeFalla(traida.falla, mensaje) });
    });
    return ultimo.soltar;
  }, [vistas, clave, de, pedido, ultimo]);

  // One function for the screen's life, so a focus effect or a memo may hold it.
  const refrescar = useCallback(() => setPedido((anterior) => anterior + 1), []);

  const alDia = de !== null && terminada?.de === de && terminada.pedido === pedido;
  const propia = tenida && tenida.de === de ? tenida : null;
  return {
    lista: propia?.lista ?? null,
    recordadaCuando: propia?.cuando ?? null,
    error: alDia ? terminada.error : null,
    refrescando: de !== null && !alDia,
    refrescar,
  };
}
