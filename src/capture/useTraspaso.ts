/*
 * Holds one stock transfer in progress as a single state object, changed by scans, typing and taps
 * through `cambiar`. A scan of the origin, product or destination first claims its field, is then
 * looked up, and lands only if `vigente` allows it; a later correction of the same look-up can
 * replace or withdraw what it left. Confirming builds an operation from the state and stores it in
 * the queue under a guard, and only then waits for the send to learn of a refusal.
 */
import { useCallback, useLayoutEffect, useMemo, useRef, useState } from 'react';

import { useApp } from '#/app/useApp';
import { useEsqueleto } from '#/capture/esqueleto';
import { esperarEnvio, rechazoDeLaNueva } from '#/capture/enviar';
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
  sinLeido,
  sinOrigen,
  trasConfirmar,
  type CampoDeTraspaso,
  type EstadoDeTraspaso,
} from '#/stock/traspaso';
import {
  productoDeTraspaso,
  ubicacionDeTraspaso,
  type CorregirLectura,
} from '#/stock/traspasoLecturas';
import type { Comprobacion } from '#/scanning/comprobacion';
import type { Producto, Ubicacion } from '#/server/datos';

export type Traspaso = {
  /**
   * The drawn copy of the state; inside the hook the decisions are taken on the ref, which can be
   * ahead of it until the next render.
   */
  estado: EstadoDeTraspaso;
  /** A product is held for a transfer not confirmed yet. */
  sinConfirmar: boolean;
  alLeerOrigen: (lectura: Lectura) => void;
  alLeerProducto: (lectura: Lectura) => void;
  alLeerLote: (lectura: Lectura) => void;
  alLeerDestino: (lectura: Lectura) => void;
  alCambiarCantidad: (texto: string) => void;
  abrirDestino: () => void;
  /** A code scanned while the quantity field had the focus: the destination, as after its Enter. */
  alLeerEnCantidad: (lectura: Lectura) => void;
  cambiarDeOrigen: () => void;
  /**
   * Gives nothing back to the caller: a failed save shows as the 'confirmar' error in `estado`,
   * and a refusal by the server goes to `alRechazar`.
   */
  confirmar: () => void;
};

const NO_SE_GUARDO = 'No se pudo guardar el traspaso. Inténtalo de nuevo.';

/**
 * The transfer screen's state and reads. Every change lands in a ref at once and is then drawn,
 * so a read or a tap that comes before the next render (a second tap on the confirm button)
 * sees what the previous one left.
 */
export function useTraspaso(
  /** Called when the server refused the transfer just confirmed, during the drain after it. */
  alRechazar: (motivo: string) => void,
): Traspaso {
  const { datos, almacen, usuario, conectado, cola } = useApp();
  const fuentes = { consultas: datos, almacen, usuario, conectado, cola, alRechazar };
  const [mostrado, mostrar] = useState(TRASPASO_INICIAL);
  const estado = useRef(TRASPASO_INICIAL);
  // Lets the callbacks read the newest user, queue and signal without depending on them. A step
  // that reads it after an await gets the values of that moment, not those of the tap.
  const actuales = useRef(fuentes);
  const esqueleto = useEsqueleto();

  // Has no dependency list on purpose: it must run after every commit, or the callbacks would go
  // on using the values of an earlier render.
  useLayoutEffect(() => {
    actuales.current = fuentes;
  });

  // Each step starts from the ref, so two steps in one tick add up: the second receives what the
  // first returned, even with no render between them.
  const cambiar = useCallback((paso: (anterior: EstadoDeTraspaso) => EstadoDeTraspaso) => {
    estado.current = paso(estado.current);
    mostrar(estado.current);
  }, []);

  // The signal follows the message: a text gives 'mal', and undefined clears the error and gives
  // 'bien'.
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

  const ubicacion = useCallback(
    (lectura: Lectura, alCorregir: CorregirLectura<Comprobacion<{ ubicacion: Ubicacion }>>) => {
      const { consultas, almacen } = actuales.current;
      return ubicacionDeTraspaso(consultas, almacen, lectura, alCorregir);
    },
    [],
  );

  /**
   * Whether a look-up's answer may still land. One overtaken by a newer scan of its field, or by
   * a new origin or product, only gives its signal; none lands once the screen has closed.
   */
  const vigente = useCallback(
    (sigue: () => boolean, ok: boolean): boolean => {
      // Asked first, because a closed screen must not even give the signal.
      if (!esqueleto.sigue()) return false;
      if (sigue()) return true;
      // Example: origin A is still being looked up when B is scanned. A's answer finds `sigue()`
      // false, gives its signal and stops here, so only B's answer is applied.
      senal(ok ? 'bien' : 'mal');
      return false;
    },
    [esqueleto],
  );

  /** A correction refused: what the scan of `campo` held goes, under its error. */
  const retirar = useCallback(
    (campo: 'origen' | 'producto' | 'destino', mensaje: string | undefined) => {
      // Withdrawn first and marked after, so the error is set on the state `sinLeido` returns and
      // that step cannot erase it.
      cambiar((e) => sinLeido(e, campo));
      marcar(campo, mensaje);
    },
    [cambiar, marcar],
  );

  const alLeerOrigen = useCallback(
    async (lectura: Lectura) => {
      // Claimed before the await, so the order of the scans decides which one counts, not the
      // order of the answers.
      const sigue = esqueleto.leer('origen');
      const aplicar = (resultado: Comprobacion<{ ubicacion: Ubicacion }>) => {
        if (!resultado.ok) return marcar('origen', resultado.error);
        // Only an accepted origin gets here. It abandons the product and destination reads in
        // flight, which were made for the origin before; a refused one leaves them running.
        esqueleto.soltar('producto', 'destino');
        aceptar((e) => conOrigen(e, resultado.ubicacion));
      };
      // A correction can come after the first answer has put its origin in the state, so a refused
      // one goes to `retirar`, where a refused first answer only needs `marcar`.
      const resultado = await ubicacion(
        lectura,
        esqueleto.corregir(sigue, (corregido) =>
          corregido.ok ? aplicar(corregido) : retirar('origen', corregido.error),
        ),
      );
      if (!vigente(sigue, resultado.ok)) return;
      aplicar(resultado);
    },
    [esqueleto, ubicacion, vigente, marcar, aceptar, retirar],
  );

  const alLeerProducto = useCallback(
    async (lectura: Lectura) => {
      const sigue = esqueleto.leer('producto');
      // A product that was found can still be unfit for a transfer; its problem then counts just
      // like the error of a failed look-up.
      const problemaDe = (resultado: Comprobacion<{ producto: Producto }>) =>
        resultado.ok ? problemaDeProducto(resultado.producto) : resultado.error;
      const aplicar = (resultado: Comprobacion<{ producto: Producto }>, corrige: boolean) => {
        const problema = problemaDe(resultado);
        // Testing `ok` as well narrows the type, which is what makes `resultado.producto`
        // available below.
        if (!resultado.ok || problema) {
          return corrige ? retirar('producto', problema) : marcar('producto', problema);
        }
        esqueleto.soltar('destino');
        aceptar((e) => conProducto(e, resultado.producto, lectura));
      };
      const resultado = await productoDeTraspaso(
        actuales.current.consultas,
        lectura,
        esqueleto.corregir(sigue, (corregido) => aplicar(corregido, true)),
      );
      if (!vigente(sigue, !problemaDe(resultado))) return;
      aplicar(resultado, false);
    },
    [esqueleto, vigente, marcar, aceptar, retirar],
  );

  // Needs no look-up, so there is no field to claim and no late answer to guard against.
  const alLeerLote = useCallback(
    (lectura: Lectura) => aceptar((e) => conLote(e, lectura)),
    [aceptar],
  );

  const alLeerDestino = useCallback(
    async (lectura: Lectura) => {
      const sigue = esqueleto.leer('destino');
      // Compares with the origin held when the answer is judged, not when the code was scanned.
      // `vigente` and `aplicar` use it with no await between them, so both see the same origin.
      const problemaDe = (resultado: Comprobacion<{ ubicacion: Ubicacion }>) =>
        resultado.ok
          ? problemaDeDestino(estado.current.origen, resultado.ubicacion)
          : resultado.error;
      const aplicar = (resultado: Comprobacion<{ ubicacion: Ubicacion }>, corrige: boolean) => {
        const problema = problemaDe(resultado);
        if (!resultado.ok || problema) {
          return corrige ? retirar('destino', problema) : marcar('destino', problema);
        }
        aceptar((e) => conDestino(e, resultado.ubicacion));
      };
      const resultado = await ubicacion(
        lectura,
        esqueleto.corregir(sigue, (corregido) => aplicar(corregido, true)),
      );
      if (!vigente(sigue, !problemaDe(resultado))) return;
      aplicar(resultado, false);
    },
    [esqueleto, ubicacion, vigente, marcar, aceptar, retirar],
  );

  const cambiarDeOrigen = useCallback(() => {
    // Released before the state changes, so no late answer can land in what `sinOrigen` leaves.
    esqueleto.soltar('origen', 'producto', 'destino');
    cambiar(sinOrigen);
  }, [esqueleto, cambiar]);

  // The guard covers the storing only: the next transfer may start while this one is sent.
  const guardar = useCallback(
    () =>
      esqueleto.unaVez('confirmar', async () => {
        const resultado = operacionDeTraspaso(estado.current, actuales.current.usuario, uuid());
        // Nothing to store: it ends with no error and no signal.
        if (!resultado) return;
        if (!resultado.ok) return marcar('confirmar', resultado.error);
        const { operacion } = resultado;
        // Also turns `sinConfirmar` false while the operation is being stored.
        cambiar((e) => ({ ...e, ocupado: true }));
        try {
          const { id } = await actuales.current.cola.agregar(operacion);
          // A read still in flight belongs to the transfer just made.
          esqueleto.soltar('producto', 'destino');
          aceptar((e) => trasConfirmar(e, { id, etiqueta: operacion.etiqueta }));
          return { id, documentoId: operacion.documentoId };
        } catch (falla) {
          // Logged even when the screen has closed; only the changes to its state are skipped
          // then.
          anotar('traspaso: la cola no guardó la operación', falla);
          if (!esqueleto.sigue()) return;
          cambiar((e) => ({ ...e, ocupado: false }));
          return marcar('confirmar', NO_SE_GUARDO);
        }
      }),
    [esqueleto, cambiar, marcar, aceptar],
  );

  const confirmar = useCallback(async () => {
    // Empty when there was nothing to store, the operation was refused or the queue failed, so
    // there is no send to wait for.
    const guardada = await guardar();
    if (!guardada) return;
    const { cola, conectado } = actuales.current;
    const { id, documentoId } = guardada;
    const envio = await esperarEnvio(cola, documentoId, id, conectado, rechazoDeLaNueva);
    // Only a refusal is passed on; with any other outcome, or once the screen has closed, this
    // ends silently.
    if (esqueleto.sigue() && envio.estado === 'rechazada') {
      actuales.current.alRechazar(envio.motivo);
    }
  }, [esqueleto, guardar]);

  const acciones = useMemo(
    () => ({
      alLeerOrigen: (lectura: Lectura) => void alLeerOrigen(lectura),
      alLeerProducto: (lectura: Lectura) => void alLeerProducto(lectura),
      alLeerLote,
      alLeerDestino: (lectura: Lectura) => void alLeerDestino(lectura),
      // A refusal of the figure typed before is gone with it.
      alCambiarCantidad: (texto: string) =>
        cambiar((e) => conError(conCantidad(e, texto), 'confirmar', undefined)),
      abrirDestino: () => cambiar(abrirDestino),
      alLeerEnCantidad: (lectura: Lectura) => {
        // The destination is opened in the ref before the read begins; from there the code gets
        // the same checks as any other destination scan.
        cambiar(abrirDestino);
        void alLeerDestino(lectura);
      },
      cambiarDeOrigen,
      confirmar: () => void confirmar(),
    }),
    [alLeerOrigen, alLeerProducto, alLeerLote, alLeerDestino, cambiar, cambiarDeOrigen, confirmar],
  );

  // Worked out from the drawn state, so it always agrees with the `estado` returned beside it.
  const sinConfirmar = mostrado.producto !== null && !mostrado.ocupado;
  return { estado: mostrado, sinConfirmar, ...acciones };
}
