/*
 * Drives one guided task from opening to a queued confirmation or exception. Opening applies the
 * remembered list first and then the server's task, which in turn decides the location whose rack
 * is read. Scans of origin, product and destination are checked against the task and gathered in
 * one capture, from which the current step is worked out on each render. Confirming turns that
 * capture and the typed quantity into a queue operation, waits for the drain when connected, and
 * returns where to go next. Refs hold what must be known between renders: whether a confirmation
 * is running and whether the screen is still mounted.
 */
import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';

import { useApp } from '#/app/useApp';
import { vista } from '#/offline/vistas';
import { anotar } from '#/platform/bitacora';
import type { Lectura } from '#/scanning/lectura';
import { codigosDeProducto } from '#/scanning/lectura';
import { productoPorCodigos } from '#/server/productoPorCodigos';
import { senal } from '#/scanning/senal';
import type { Tarea } from '#/server/datos';
import { Fallo, textoDeFalla } from '#/server/fallo';
import {
  MOTIVOS_DE_EXCEPCION,
  OTROS_MOTIVOS,
  TAREA_NO_EXISTE,
  TAREA_SIN_MENSAJE,
  destinoSinBusqueda,
  operacionDeConfirmacion,
  operacionDeExcepcion,
  pasoActual,
  previaDe,
  productoLeido,
  productoSinBusqueda,
  siguienteTarea,
  ubicacionDelRack,
  type Capturado,
} from '#/tasks/guia';
import { tareasRecordadas } from '#/tasks/lista';
import type { Rack } from '#/tasks/rack';
import {
  pendienteDe,
  validarCantidad,
  validarDestino,
  validarOrigen,
  validarProducto,
  type Paso,
} from '#/tasks/reglas';
import type { Alerta } from '#/ui/alerta.tipo';
import { useUltimo } from '#/ui/useUltimo';

/**
 * `nuevaClave` is called once for each operation built, whether a confirmation or an exception, so
 * each one carries its own key.
 */
export interface EntradasDeTarea {
  id: string;
  nuevaClave: () => string;
  alertar: (alerta: Alerta) => void;
  /** After an exception is stored: back to the list. */
  alTerminar: () => void;
}

/** Where a confirmation leads: back to the list, or on to the next task. */
export type Salida = { ir: 'lista' } | { ir: 'tarea'; id: string; previa: string };

/**
 * A step that is missing or undefined here has no error to show.
 */
type Errores = Partial<Record<Paso, string>>;

const SIN_MOTIVO = 'Sin motivo';

/**
 * The state and actions of one guided task. A look-up that ends after a later scan of the same
 * step, or after the capture was emptied, changes nothing: the later scan was already judged.
 */
export function usePantallaTarea({ id, nuevaClave, alertar, alTerminar }: EntradasDeTarea) {
  const { datos, vistas, almacen, usuario, conectado, cola } = useApp();
  const almacenId = almacen?.id ?? null;
  const [tarea, setTarea] = useState<Tarea | null>(null);
  // The remembered tasks of the warehouse serve twice: as the fallback copy when the server fails,
  // and as the candidates for the next task after confirming.
  const [lista, setLista] = useState<readonly Tarea[]>([]);
  // The rack with the task and location it was read for, so that a stale one never shows.
  const [rackLeido, setRackLeido] = useState<{ para: string; rack: Rack | null } | null>(null);
  const [errorDeCarga, setErrorDeCarga] = useState<string | null>(null);
  const [capturado, setCapturado] = useState<Capturado>({});
  const [errores, setErrores] = useState<Errores>({});
  const [info, setInfo] = useState<string | null>(null);
  // Kept as typed text; it is checked only when confirming, so a half-typed number raises no
  // error.
  const [cantidad, setCantidad] = useState('');
  const [ocupado, setOcupado] = useState(false);
  // A look-up answer of a step counts only while no later scan of it, or a restart, came.
  const ultimoProducto = useUltimo();
  const ultimoDestino = useUltimo();
  const ultimaApertura = useUltimo();
  const ultimoRack = useUltimo();
  // A ref rather than state, because a second press before the next render would still read the
  // old state value.
  const confirmando = useRef(false);
  // Read after an await, when the screen may already have been unmounted.
  const abierta = useRef(true);
  useEffect(
    () => () => {
      abierta.current = false;
    },
    [],
  );

  const suscribir = useCallback((avisar: () => void) => cola.alCambiar(avisar), [cola]);
  // The returned snapshot is not used: subscribing is what re-renders the screen on a queue
  // change, so that `operaciones` below is read afresh. `cola.todas` must keep the same reference
  // between changes, or React would see a change on every check.
  useSyncExternalStore(suscribir, () => cola.todas);
  const operaciones = tarea ? cola.deDocumento(tarea.id) : [];

  useEffect(() => {
    const vigente = ultimaApertura.tomar();
    const tener = (t: Tarea) => {
      setTarea(t);
      // The field starts at what is still pending, so a full confirmation needs no typing.
      setCantidad(pendienteDe(t));
    };
    // The stored list and the task are asked for at once; the list is applied first.
    const guardada = almacenId
      ? vistas.recordado(vista.tareas(almacenId), tareasRecordadas)
      : Promise.resolve(null);
    // Both outcomes become plain values, so a failure arriving while the stored list is still
    // awaited is not an unhandled rejection.
    const leida = datos.tarea(id).then(
      (fila) => ({ fila }),
      (falla: unknown) => ({ falla }),
    );
    void (async () => {
      const guardadas = (await guardada)?.valor ?? [];
      if (!vigente()) return;
      setLista(guardadas);
      const respuesta = await leida;
      if (!vigente()) return;
      if ('fila' in respuesta) {
        if (respuesta.fila) tener(respuesta.fila);
        else setErrorDeCarga(TAREA_NO_EXISTE);
        return;
      }
      // The remembered copy stands in only when the request failed; an answer of no such task ends
      // above with its own error.
      const deLaLista = guardadas.find((t) => t.id === id);
      if (deLaLista) tener(deLaLista);
      else setErrorDeCarga(textoDeFalla(respuesta.falla, TAREA_SIN_MENSAJE));
    })();
    return ultimaApertura.soltar;
  }, [id, datos, vistas, almacenId, ultimaApertura]);

  const ubicacionRack = tarea ? ubicacionDelRack(tarea) : null;
  // A string key keeps the effect below from asking again when the task object is replaced but its
  // id and rack location are the same, as when the task is taken.
  const rackPara = tarea && ubicacionRack ? `${tarea.id}|${ubicacionRack}` : null;
  useEffect(() => {
    if (!rackPara || !ubicacionRack) return;
    const vigente = ultimoRack.tomar();
    datos.rackDe(ubicacionRack).then(
      (rack) => {
        if (vigente()) setRackLeido({ para: rackPara, rack });
      },
      // No map then: the task is worked the same without it.
      (falla: unknown) => anotar('tarea: rack', falla),
    );
    return ultimoRack.soltar;
  }, [datos, rackPara, ubicacionRack, ultimoRack]);
  const rack = rackLeido && rackLeido.para === rackPara ? rackLeido.rack : null;

  // Without an error this clears the step's previous message and gives the good signal; with one
  // it stores the message and gives the bad signal.
  const marcar = (paso: Paso, error?: string) => {
    setErrores((previos) => ({ ...previos, [paso]: error }));
    senal(error ? 'mal' : 'bien');
  };

  // Every scan still ends with its own signal, as a hand scanner's operator expects one per scan.
  const senalSola = (ok: boolean) => {
    if (abierta.current) senal(ok ? 'bien' : 'mal');
  };

  const alLeerOrigen = (lectura: Lectura) => {
    if (!tarea) return;
    const revision = validarOrigen(tarea, lectura);
    marcar('origen', revision.ok ? undefined : revision.error);
    if (revision.ok) setCapturado((previo) => ({ ...previo, origen: lectura.texto }));
  };

  const alLeerProducto = async (lectura: Lectura) => {
    if (!tarea) return;
    // Taken before the first await: if scan A is still being looked up when scan B arrives, B's
    // call makes A's `vigente()` false.
    const vigente = ultimoProducto.tomar();
    let resuelto = false;
    // When no look-up is needed `resuelto` stays false, and the check rests on the task and the
    // reading alone.
    if (!productoSinBusqueda(tarea, lectura)) {
      try {
        const producto = await productoPorCodigos(
          datos.productoPorCodigo,
          codigosDeProducto(lectura),
        );
        resuelto = producto?.id === tarea.product_id;
      } catch (falla) {
        // Counts as not found: the ordinary check message follows.
        anotar('tarea: producto', falla);
        resuelto = false;
      }
    }
    const revision = validarProducto(tarea, lectura, resuelto);
    // An overtaken reading is still judged, but gives just its signal, without touching errors,
    // notice or capture.
    if (!vigente() || !abierta.current) return senalSola(revision.ok);
    marcar('producto', revision.ok ? undefined : revision.error);
    setInfo(revision.ok ? (revision.aviso ?? null) : null);
    if (revision.ok) {
      setCapturado((previo) => ({ ...previo, producto: productoLeido(tarea, lectura) }));
    }
  };

  const alLeerDestino = async (lectura: Lectura) => {
    if (!tarea || !almacenId) return;
    const vigente = ultimoDestino.tomar();
    let ubicacion = null;
    if (!destinoSinBusqueda(tarea, lectura)) {
      try {
        ubicacion = await datos.ubicacionPorCodigo(almacenId, lectura.texto);
      } catch (falla) {
        anotar('tarea: destino', falla);
        ubicacion = null;
      }
    }
    const revision = validarDestino(tarea, lectura, ubicacion);
    // Checked after the await and before any state is set, so a late location cannot replace a
    // newer destination.
    if (!vigente() || !abierta.current) return senalSola(revision.ok);
    marcar('destino', revision.ok ? undefined : revision.error);
    if (!revision.ok) return;
    const { id: destinoId, code, cambio } = revision;
    setCapturado((previo) => ({
      ...previo,
      destino: { id: destinoId, code, leido: lectura.texto, cambio },
    }));
    if (cambio) setInfo(`Destino cambiado a ${code}`);
  };

  const empezarDeNuevo = () => {
    // Released along with the capture; otherwise a look-up still in flight would fill in a step
    // just emptied.
    ultimoProducto.soltar();
    ultimoDestino.soltar();
    setCapturado({});
    setErrores({});
    setInfo(null);
  };

  const tomar = async () => {
    if (!tarea) return;
    setOcupado(true);
    try {
      await datos.tomarTarea(tarea.id);
      // The assignment is copied into the held task instead of loading it again, which would also
      // reset the typed quantity.
      setTarea((actual) => actual && { ...actual, status: 'assigned', assigned_to: usuario });
    } catch (falla) {
      alertar({
        titulo: 'No se pudo tomar',
        mensaje: falla instanceof Fallo ? falla.message : 'Inténtalo de nuevo.',
      });
    } finally {
      if (abierta.current) setOcupado(false);
    }
  };

  /** Queues the confirmation once, however often it is pressed; null when it stays here. */
  const confirmar = async (): Promise<Salida | null> => {
    const { origen, destino, producto } = capturado;
    // The product is not required here; it is passed on as captured, possibly undefined.
    if (confirmando.current || !tarea || !usuario || !origen || !destino) return null;
    const revision = validarCantidad(tarea, cantidad);
    if (!revision.ok) {
      marcar('cantidad', revision.error);
      return null;
    }
    // Set before the first await and after the early returns, which therefore have nothing to
    // release.
    confirmando.current = true;
    try {
      marcar('cantidad');
      setOcupado(true);
      const operacion = operacionDeConfirmacion(
        tarea,
        { origen, destino, producto },
        revision.qty,
        nuevaClave(),
        usuario,
      );
      // Stored before any sending, so without a connection the confirmation simply waits in the
      // queue.
      await cola.agregar(operacion);
      let enviada = false;
      if (conectado) {
        await cola.vaciar();
        const suyas = cola.deDocumento(tarea.id);
        // Looks at all the task's operations, so an earlier refused one also keeps the operator
        // here.
        const rechazada = suyas.find((op) => op.estado === 'rechazada');
        if (rechazada) {
          setOcupado(false);
          senal('mal');
          alertar({
            titulo: 'La base la rechazó',
            mensaje: rechazada.motivo || SIN_MOTIVO,
            elecciones: [{ texto: 'Entendido' }],
          });
          return null;
        }
        // With none left after the drain, `enviada` is true; with one still waiting it is false,
        // and the next task's notice is built accordingly.
        enviada = suyas.length === 0;
      }
      setOcupado(false);
      // A partial confirmation goes to the list without looking for a next task.
      if (revision.parcial) return { ir: 'lista' };
      // The callback tells which tasks already have operations in the queue, read at this moment
      // rather than at the last render.
      const siguiente = siguienteTarea(
        tarea.id,
        lista,
        (otra) => cola.deDocumento(otra).length > 0,
      );
      if (!siguiente) return { ir: 'lista' };
      return {
        ir: 'tarea',
        id: siguiente.id,
        previa: previaDe(tarea.number, destino.code, enviada),
      };
    } finally {
      // Runs on the refusal, on success and on a thrown failure alike, so a later press can
      // confirm again.
      confirmando.current = false;
    }
  };

  const excepcion = () => {
    if (!tarea || !usuario) return;
    // Builds one dialog choice per reason, shared by both dialogs; the operation and its key are
    // created when the choice is tapped, not when the dialog opens.
    const registrar = (motivo: string) => ({
      texto: motivo,
      alElegir: () => {
        // `alTerminar` waits for the queue to store the exception, not for it to be sent.
        void cola
          .agregar(operacionDeExcepcion(tarea, motivo, nuevaClave(), usuario))
          .then(alTerminar);
      },
    });
    alertar({
      titulo: '¿Qué pasó?',
      mensaje:
        'La tarea sale de la cola hasta que un supervisor la reabra o la cancele. No se mueve inventario.',
      elecciones: [
        ...MOTIVOS_DE_EXCEPCION.map(registrar),
        {
          texto: 'Otro motivo…',
          alElegir: () =>
            alertar({ titulo: 'Otro motivo', elecciones: OTROS_MOTIVOS.map(registrar) }),
        },
        { texto: 'Cancelar', estilo: 'cancelar' },
      ],
    });
  };

  return {
    tarea,
    lista,
    rack,
    errorDeCarga,
    capturado,
    errores,
    info,
    cantidad,
    setCantidad,
    ocupado,
    operaciones,
    paso: tarea ? pasoActual(tarea, capturado) : null,
    alLeerOrigen,
    alLeerProducto,
    alLeerDestino,
    empezarDeNuevo,
    tomar,
    confirmar,
    excepcion,
  };
}
