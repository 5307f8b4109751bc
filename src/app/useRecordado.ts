/**
 * The one loader of what a screen shows from the service and remembers for when there is no
 * signal: a list, or a document (a task, a count, a receipt) remembered under its own view or as
 * an entry of a remembered list. A list screen wires it like this:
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
 * A capture screen opens its document with `useDocumentoRecordado`. What is loaded is asked for
 * on first display, whenever what it is for (its view, id, the open organization) changes, and
 * on each reload; an answer overtaken by a newer ask never lands.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

import { useApp } from '#/app/useApp';
import { traerORecordar, type Lector, type Vistas } from '#/offline/vistas';
import { textoDeFalla } from '#/server/fallo';
import { useUltimo } from '#/ui/useUltimo';

/** Where a value is remembered: its own view, or its entry in a remembered list. */
export type Recuerdo<T> =
  | { clave: string; leer: Lector<T> }
  | { lista: string; leer: Lector<T[]>; es: (elemento: T) => boolean };

/** How one load ended. */
export type Cargado<T> =
  | { de: 'servidor'; valor: T }
  /** The server says there is no such thing: nothing to remember, nothing to recall. */
  | { de: 'ausente' }
  | { de: 'recuerdo'; valor: T | null; cuando: number | null; falla: unknown };

class Ausente extends Error {}

/** Loads once: the server's answer (remembered under its own view), else what is remembered. */
export async function cargar<T>(
  vistas: Pick<Vistas, 'recordar' | 'recordado'>,
  traer: () => Promise<T | null>,
  recuerdo: Recuerdo<T> | null,
): Promise<Cargado<T>> {
  const pedir = async () => {
    const valor = await traer();
    if (valor === null) throw new Ausente();
    return valor;
  };
  const propio = recuerdo && 'clave' in recuerdo ? recuerdo : null;
  // A value kept in a list is remembered with its list, by the list's own screen.
  const traido = await traerORecordar(vistas, propio?.clave ?? null, pedir, propio?.leer);
  if (traido.de === 'servidor') return traido;
  if (traido.falla instanceof Ausente) return { de: 'ausente' };
  if (traido.valor || !recuerdo || !('lista' in recuerdo)) return traido;
  const lista = await vistas.recordado(recuerdo.lista, recuerdo.leer);
  const valor = lista?.valor.find(recuerdo.es) ?? null;
  return { ...traido, valor, cuando: valor ? (lista?.cuando ?? null) : null };
}

export interface PedidoDeRecordado<T> {
  /** What is loaded: its view or id and whatever else the load reads; null: nothing to ask. */
  de: string | null;
  /** Asks the server; read when the ask starts. Null: the server says there is none. */
  traer: () => Promise<T | null>;
  recuerdo: Recuerdo<T> | null;
}

export interface Recordado<T> {
  /** The latest value obtained (a failed reload keeps it); null while none is known. */
  valor: T | null;
  /** When the value shown was remembered; null when it is the server's answer or none. */
  cuando: number | null;
  /** How the latest load that ended ended; null before any. */
  fin: Cargado<T> | null;
  /** The latest load asked for has not ended. */
  cargando: boolean;
  /** The number of the latest load answered by the server; 0 before any. */
  alDia: number;
  /** Loads it again, keeping what is shown until the answer; gives that load's number. */
  recargar: () => number;
  /** The number of the latest load asked for. */
  ultimo: () => number;
}

type Tenido<T> = Pick<Recordado<T>, 'valor' | 'cuando' | 'fin' | 'alDia'> & {
  de: string;
  pedido: number;
};

export function useRecordado<T>({ de, traer, recuerdo }: PedidoDeRecordado<T>): Recordado<T> {
  const { vistas } = useApp();
  const [pedido, setPedido] = useState(1);
  const ultimoPedido = useRef(1);
  const [tenido, setTenido] = useState<Tenido<T> | null>(null);
  const ultimo = useUltimo();
  // The latest functions, so that a new closure each render does not ask again.
  const fuente = useRef({ traer, recuerdo });
  useEffect(() => {
    fuente.current = { traer, recuerdo };
  });

  useEffect(() => {
    if (de === null) return;
    const vigente = ultimo.tomar();
    void cargar(vistas, fuente.current.traer, fuente.current.recuerdo).then((fin) => {
      if (!vigente()) return;
      setTenido((antes) => {
        const base = antes?.de === de ? antes : { valor: null, cuando: null, alDia: 0 };
        const valor = fin.de === 'ausente' ? null : fin.valor;
        return {
          de,
          pedido,
          fin,
          // A failed reload keeps what is shown, under its error.
          valor: valor ?? base.valor,
          cuando: fin.de === 'recuerdo' && fin.valor ? fin.cuando : valor ? null : base.cuando,
          alDia: fin.de === 'servidor' ? pedido : base.alDia,
        };
      });
    });
    return ultimo.soltar;
  }, [vistas, de, pedido, ultimo]);

  // One function for the screen's life, so a focus effect or a memo may hold it.
  const recargar = useCallback(() => {
    ultimoPedido.current += 1;
    setPedido(ultimoPedido.current);
    return ultimoPedido.current;
  }, []);
  const ultimoAsk = useCallback(() => ultimoPedido.current, []);
  // What another view or id held never shows under this one while its own loads.
  const propio = tenido && tenido.de === de ? tenido : null;
  return {
    valor: propio?.valor ?? null,
    cuando: propio?.cuando ?? null,
    fin: propio?.fin ?? null,
    cargando: de !== null && propio?.pedido !== pedido,
    alDia: propio?.alDia ?? 0,
    recargar,
    ultimo: ultimoAsk,
  };
}

/** A list a screen asks the server for and remembers under its view. */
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

export function useListaRecordada<T>({
  clave,
  traer,
  leer,
  sinMensaje,
}: PedidoDeLista<T>): ListaRecordada<T> {
  const { organizacion } = useApp();
  const { valor, cuando, fin, cargando, recargar } = useRecordado<T[]>({
    // A list belongs to the organization and view it was asked for.
    de: clave === null ? null : `${organizacion ?? ''}\n${clave}`,
    traer,
    recuerdo: clave === null ? null : { clave, leer },
  });
  const refrescar = useCallback(() => void recargar(), [recargar]);
  return {
    lista: valor,
    recordadaCuando: cuando,
    error: !cargando && fin?.de === 'recuerdo' ? textoDeFalla(fin.falla, sinMensaje) : null,
    refrescando: cargando,
    refrescar,
  };
}

/** A capture screen's document: what it is and where it is remembered. */
export interface PedidoDeDocumento<T> extends PedidoDeRecordado<T> {
  de: string;
  /** The load error when the server says there is none. */
  ausente: string;
  /** The load error when nothing answers: from the failure's message (empty when it has none). */
  sinRespuesta: (mensaje: string) => string;
}

export interface DocumentoAbierto<T> extends Pick<
  Recordado<T>,
  'cuando' | 'alDia' | 'recargar' | 'ultimo'
> {
  /** The document; null until one is held. */
  documento: T | null;
  /** Why the latest load found no document to show; a remembered copy shown is none. */
  error: string | null;
}

export function useDocumentoRecordado<T>({
  ausente,
  sinRespuesta,
  ...pedido
}: PedidoDeDocumento<T>): DocumentoAbierto<T> {
  const { valor, cuando, fin, alDia, recargar, ultimo } = useRecordado(pedido);
  const error =
    fin?.de === 'ausente'
      ? ausente
      : fin?.de === 'recuerdo' && !fin.valor
        ? sinRespuesta(textoDeFalla(fin.falla, ''))
        : null;
  return { documento: valor, cuando, error, alDia, recargar, ultimo };
}
