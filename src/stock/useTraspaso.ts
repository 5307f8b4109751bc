/*
 * Keeps the state of a stock transfer while its origin, product, lot, quantity and destination are
 * read, then hands the finished operation to the queue. A scan that needs a look-up takes a turn
 * for its field, waits for the answer, asks `vigente` whether it may still land, and then goes
 * through `marcar` or `aceptar`. Both change the state through `cambiar`, which writes the ref
 * before the drawn copy. Confirming stores the operation first and drains the queue afterwards, so
 * a transfer made without a connection is simply stored.
 */
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';

import { anotar } from '#/platform/bitacora';
import { uuid } from '#/platform/cripto';
import type { Lectura } from '#/scanning/lectura';
import { senal } from '#/scanning/senal';
import {
  TRASPASO_INICIAL,
  abrirDestino,
  conCantidad,
  conDestino,
  conError,
  conLote,
  conOrigen,
  conProducto,
  operacionDeTraspaso,
  problemaDeDestino,
  problemaDeProducto,
  sinOrigen,
  trasConfirmar,
  type CampoDeTraspaso,
  type EstadoDeTraspaso,
  type OperacionDeTraspaso,
} from '#/stock/traspaso';
import {
  productoDeTraspaso,
  ubicacionDeTraspaso,
  type ConsultasDeTraspaso,
} from '#/stock/traspasoLecturas';
import { useUltimo } from '#/ui/useUltimo';

/** The queue as the transfer uses it. */
export type ColaDeTraspaso = {
  agregar(operacion: OperacionDeTraspaso): Promise<{ id: string }>;
  vaciar(): Promise<void>;
  /**
   * `confirmar` reads this after `vaciar`, on the queue object it took before saving, so that same
   * object has to show the states the drain left.
   */
  readonly todas: readonly { id: string; estado: string; motivo?: string }[];
};

export type FuentesDeTraspaso = {
  consultas: ConsultasDeTraspaso;
  almacen: { id: string; code: string } | null;
  usuario: string | null;
  conectado: boolean;
  cola: ColaDeTraspaso;
  /** Called when the server refused the transfer just confirmed, during the drain after it. */
  alRechazar: (motivo: string | undefined) => void;
};

export type Traspaso = {
  estado: EstadoDeTraspaso;
  alLeerOrigen: (lectura: Lectura) => void;
  alLeerProducto: (lectura: Lectura) => void;
  alLeerLote: (lectura: Lectura) => void;
  alLeerDestino: (lectura: Lectura) => void;
  alCambiarCantidad: (texto: string) => void;
  abrirDestino: () => void;
  /** A code scanned while the quantity field had the focus: the destination, as after its Enter. */
  alLeerEnCantidad: (lectura: Lectura) => void;
  cambiarDeOrigen: () => void;
  confirmar: () => void;
};

const NO_SE_GUARDO = 'No se pudo guardar el traspaso. Inténtalo de nuevo.';

/**
 * The transfer screen's state and reads. Every change lands in a ref at once and is then drawn,
 * so a read or a tap that comes before the next render (a second tap on the confirm button)
 * sees what the previous one left.
 */
export function useTraspaso(fuentes: FuentesDeTraspaso): Traspaso {
  const [mostrado, mostrar] = useState(TRASPASO_INICIAL);
  const estado = useRef(TRASPASO_INICIAL);
  // Lets the callbacks read the latest sources without depending on them, so a change of
  // connection or queue does not rebuild them.
  const actuales = useRef(fuentes);
  const abierta = useRef(true);
  // One turn per looked-up field, so a product scan does not cancel an origin look-up that is
  // still waiting.
  const turnoDeOrigen = useUltimo();
  const turnoDeProducto = useUltimo();
  const turnoDeDestino = useUltimo();

  // With no dependency list this runs after every commit, and as a layout effect before the screen
  // is painted, so a tap meets the sources that were drawn.
  useLayoutEffect(() => {
    actuales.current = fuentes;
  });

  useEffect(() => {
    // Set again here because React's Strict Mode runs the clean-up and then this effect once more
    // on the same refs; left false, no answer would land.
    abierta.current = true;
    return () => {
      abierta.current = false;
    };
  }, []);

  const cambiar = useCallback((paso: (anterior: EstadoDeTraspaso) => EstadoDeTraspaso) => {
    // The step runs on the ref, not on the rendered state, so two changes in a row before a render
    // both count.
    estado.current = paso(estado.current);
    mostrar(estado.current);
  }, []);

  const marcar = useCallback(
    (campo: CampoDeTraspaso, mensaje: string | undefined) => {
      cambiar((e) => conError(e, campo, mensaje));
      senal(mensaje ? 'mal' : 'bien');
    },
    [cambiar],
  );

  const aceptar = useCallback(
    (paso: (anterior: EstadoDeTraspaso) => EstadoDeTraspaso) => {
      cambiar(paso);
      senal('bien');
    },
    [cambiar],
  );

  const ubicacion = useCallback((lectura: Lectura) => {
    const { consultas, almacen } = actuales.current;
    return ubicacionDeTraspaso(consultas, almacen, lectura.texto);
  }, []);

  /**
   * Whether a look-up's answer may still land. One overtaken by a newer scan of its field, or by
   * a new origin or product, only gives its signal; none lands once the screen has closed.
   */
  const vigente = useCallback((sigue: () => boolean, ok: boolean): boolean => {
    if (!abierta.current) return false;
    if (sigue()) return true;
    senal(ok ? 'bien' : 'mal');
    return false;
  }, []);

  const alLeerOrigen = useCallback(
    async (lectura: Lectura) => {
      // Taken before the wait, so a second origin scan overtakes this one even if this answer
      // comes later.
      const sigue = turnoDeOrigen.tomar();
      const resultado = await ubicacion(lectura);
      if (!vigente(sigue, resultado.ok)) return;
      if (!resultado.ok) return marcar('origen', resultado.error);
      // Released only once the origin is accepted: after a failed origin scan, pending product and
      // destination look-ups may still land.
      turnoDeProducto.soltar();
      turnoDeDestino.soltar();
      aceptar((e) => conOrigen(e, resultado.ubicacion));
    },
    [turnoDeOrigen, turnoDeProducto, turnoDeDestino, ubicacion, vigente, marcar, aceptar],
  );

  const alLeerProducto = useCallback(
    async (lectura: Lectura) => {
      const sigue = turnoDeProducto.tomar();
      const resultado = await productoDeTraspaso(actuales.current.consultas, lectura);
      const problema = resultado.ok ? problemaDeProducto(resultado.producto) : resultado.error;
      if (!vigente(sigue, !problema)) return;
      if (!resultado.ok || problema) return marcar('producto', problema);
      turnoDeDestino.soltar();
      aceptar((e) => conProducto(e, resultado.producto, lectura));
    },
    [turnoDeProducto, turnoDeDestino, vigente, marcar, aceptar],
  );

  const alLeerLote = useCallback(
    (lectura: Lectura) => aceptar((e) => conLote(e, lectura)),
    [aceptar],
  );

  const alLeerDestino = useCallback(
    async (lectura: Lectura) => {
      const sigue = turnoDeDestino.tomar();
      const resultado = await ubicacion(lectura);
      // Checked against the origin held when the answer arrives, read from the ref, not the one
      // drawn when the code was scanned.
      const problema = resultado.ok
        ? problemaDeDestino(estado.current.origen, resultado.ubicacion)
        : resultado.error;
      if (!vigente(sigue, !problema)) return;
      if (!resultado.ok || problema) return marcar('destino', problema);
      aceptar((e) => conDestino(e, resultado.ubicacion));
    },
    [turnoDeDestino, ubicacion, vigente, marcar, aceptar],
  );

  const cambiarDeOrigen = useCallback(() => {
    turnoDeProducto.soltar();
    turnoDeDestino.soltar();
    cambiar(sinOrigen);
  }, [turnoDeProducto, turnoDeDestino, cambiar]);

  const confirmar = useCallback(async () => {
    const { usuario, cola } = actuales.current;
    // A fresh id for each attempt; an empty result ends the attempt without a signal or a message.
    const resultado = operacionDeTraspaso(estado.current, usuario, uuid());
    if (!resultado) return;
    if (!resultado.ok) return marcar('confirmar', resultado.error);
    const { operacion } = resultado;
    // Lands in the ref before the wait, so a second tap hands `operacionDeTraspaso` a state
    // already marked busy.
    cambiar((e) => ({ ...e, ocupado: true }));
    let guardada: { id: string };
    try {
      guardada = await cola.agregar(operacion);
    } catch (falla) {
      anotar('traspaso: la cola no guardó la operación', falla);
      // Only the busy mark is undone, so the operator can try again without repeating the scans.
      cambiar((e) => ({ ...e, ocupado: false }));
      return marcar('confirmar', NO_SE_GUARDO);
    }
    // A read still in flight belongs to the transfer just made.
    turnoDeProducto.soltar();
    turnoDeDestino.soltar();
    aceptar((e) => trasConfirmar(e, { id: guardada.id, etiqueta: operacion.etiqueta }));
    // Read again from the ref because the connection may have changed during the save; without one
    // the operation waits in the queue.
    if (!actuales.current.conectado) return;
    await cola.vaciar();
    // The queue may hold other operations too, so the saved id picks out this transfer; a missing
    // entry counts as not refused.
    const enviada = cola.todas.find(({ id }) => id === guardada.id);
    if (abierta.current && enviada?.estado === 'rechazada') {
      actuales.current.alRechazar(enviada.motivo);
    }
  }, [turnoDeProducto, turnoDeDestino, cambiar, marcar, aceptar]);

  const acciones = useMemo(
    () => ({
      alLeerOrigen: (lectura: Lectura) => void alLeerOrigen(lectura),
      alLeerProducto: (lectura: Lectura) => void alLeerProducto(lectura),
      alLeerLote,
      alLeerDestino: (lectura: Lectura) => void alLeerDestino(lectura),
      alCambiarCantidad: (texto: string) => cambiar((e) => conCantidad(e, texto)),
      abrirDestino: () => cambiar(abrirDestino),
      alLeerEnCantidad: (lectura: Lectura) => {
        cambiar(abrirDestino);
        void alLeerDestino(lectura);
      },
      cambiarDeOrigen,
      confirmar: () => void confirmar(),
    }),
    [alLeerOrigen, alLeerProducto, alLeerLote, alLeerDestino, cambiar, cambiarDeOrigen, confirmar],
  );

  return { estado: mostrado, ...acciones };
}
