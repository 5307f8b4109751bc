// The one loader of a capture screen's document (a task, a count, a receipt): the server's
// answer, else the copy remembered on the phone, else the load error the screen shows.
import { textoDeFalla } from '#/server/fallo';
import { useCallback, useEffect, useRef, useState } from 'react';

import { useApp } from '#/app/useApp';
import { traerORecordar, type Lector, type Vistas } from '#/offline/vistas';

/** Where a document is remembered: its own view, or its entry in a remembered list. */
export type Recuerdo<T> =
  | { clave: string; leer: Lector<T> }
  | { lista: string; leer: Lector<T[]>; es: (elemento: T) => boolean };

export interface PedidoDeDocumento<T> {
  /** Asks the server; null when the server says there is no such document. */
  traer: () => Promise<T | null>;
  /** Where to look without an answer; null when nothing is remembered for it. */
  recuerdo: Recuerdo<T> | null;
  /** The load error when the server says there is none. */
  ausente: string;
  /** The load error when nothing answers: from the failure's message (empty when it has none). */
  sinRespuesta: (mensaje: string) => string;
}

export type Abierto<T> =
  | { documento: T; cuando: number | null; error: null }
  | { documento: null; cuando: null; error: string };

/** The server says there is no such document: nothing to remember, nothing to recall. */
class Ausente extends Error {}

/** Loads one document once: server, else remembered, else the error. */
export async function abrirDocumento<T>(
  vistas: Pick<Vistas, 'recordar' | 'recordado'>,
  { traer, recuerdo, ausente, sinRespuesta }: PedidoDeDocumento<T>,
): Promise<Abierto<T>> {
  const pedir = async () => {
    const documento = await traer();
    if (documento === null) throw new Ausente();
    return documento;
  };
  const propio = recuerdo && 'clave' in recuerdo ? recuerdo : null;
  const enLista = recuerdo && 'lista' in recuerdo ? recuerdo : null;
  // A document kept in a list is remembered with its list, by the list's own screen.
  const sinRecuerdo = { recordar: async () => undefined, recordado: async () => null };
  const traido = propio
    ? await traerORecordar(vistas, propio.clave, pedir, propio.leer)
    : await traerORecordar<T>(sinRecuerdo, '', pedir, () => null);
  if (traido.de === 'servidor') return { documento: traido.valor, cuando: null, error: null };
  if (traido.falla instanceof Ausente) return { documento: null, cuando: null, error: ausente };
  if (traido.valor) return { documento: traido.valor, cuando: traido.cuando, error: null };
  if (enLista) {
    const lista = await vistas.recordado(enLista.lista, enLista.leer);
    const documento = lista?.valor.find(enLista.es);
    if (documento) return { documento, cuando: lista?.cuando ?? null, error: null };
  }
  return { documento: null, cuando: null, error: sinRespuesta(textoDeFalla(traido.falla, '')) };
}

export interface DocumentoAbierto<T> {
  /** The document; null until one is held. */
  documento: T | null;
  /** When the remembered copy shown was stored; null when it came from the server. */
  cuando: number | null;
  error: string | null;
  /** The number of the latest load answered by the server; 0 before any. */
  alDia: number;
  /** Loads it again, keeping the one shown until the answer; gives that load's number. */
  recargar: () => number;
  /** The number of the latest load asked for. */
  ultimo: () => number;
}

type Tenido<T> = Omit<DocumentoAbierto<T>, 'recargar' | 'ultimo'> & { de: string };

/**
 * A screen's document, loaded when it opens, whenever `de` (what it is loaded for: its id and
 * whatever else the load reads) changes, and on `recargar`; an answer overtaken by a newer load
 * is dropped.
 */
export function useDocumento<T>(de: string, abrir: () => Promise<Abierto<T>>): DocumentoAbierto<T> {
  const vacio: Tenido<T> = { documento: null, cuando: null, error: null, alDia: 0, de };
  const [tenido, setTenido] = useState<Tenido<T>>(vacio);
  const [pedido, setPedido] = useState(1);
  const ultimoPedido = useRef(1);
  const fuente = useRef(abrir);
  useEffect(() => {
    fuente.current = abrir;
  });

  useEffect(() => {
    let vigente = true;
    void fuente.current().then((abierto) => {
      if (!vigente) return;
      setTenido((antes) => {
        const base = antes.de === de ? antes : { ...vacio, de };
        // A failed reload keeps the document shown, under its error.
        const documento = abierto.documento ?? base.documento;
        const cuando = abierto.documento ? abierto.cuando : base.cuando;
        const alDia = abierto.documento && abierto.cuando === null ? pedido : base.alDia;
        return { de, documento, cuando, error: abierto.error, alDia };
      });
    });
    return () => {
      vigente = false;
    };
    // `vacio` is rebuilt each render from `de`, which is a dependency.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [de, pedido]);

  const recargar = useCallback(() => {
    ultimoPedido.current += 1;
    setPedido(ultimoPedido.current);
    return ultimoPedido.current;
  }, []);
  const ultimo = useCallback(() => ultimoPedido.current, []);
  // Another document's record never shows under this one while its own loads.
  const propio = tenido.de === de ? tenido : vacio;
  return { ...propio, recargar, ultimo };
}

export interface PedidoDeLista<T> {
  /** Asks the server for the document; null when there is no such one. */
  traer: () => Promise<T | null>;
  /** The remembered list of the chosen warehouse that holds it. */
  lista: (almacenId: string) => string;
  leer: Lector<T[]>;
  ausente: string;
  /** The load error when nothing answers and the failure says nothing. */
  sinMensaje: string;
}

/**
 * A document that is remembered as an entry of its warehouse's list (a task, a count): the
 * server's, else that entry, else the load error.
 */
export function useDocumentoDeLista<T extends { id: string }>(
  id: string,
  { traer, lista, leer, ausente, sinMensaje }: PedidoDeLista<T>,
): DocumentoAbierto<T> {
  const { vistas, almacen, organizacion } = useApp();
  const almacenId = almacen?.id ?? null;
  return useDocumento(`${organizacion ?? ''}|${almacenId ?? ''}|${id}`, () =>
    abrirDocumento(vistas, {
      traer,
      recuerdo: almacenId ? { lista: lista(almacenId), leer, es: (d) => d.id === id } : null,
      ausente,
      sinRespuesta: (mensaje) => mensaje || sinMensaje,
    }),
  );
}
