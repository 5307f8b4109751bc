import { useEffect, useState } from 'react';

import { useApp } from '#/app/useApp';
import { useDocumentoDeLista } from '#/capture/documento';
import { enviar, rechazoDelDocumento } from '#/capture/enviar';
import { useEsqueleto } from '#/capture/esqueleto';
import { ENTENDIDO } from '#/capture/palabras';
import { productoDeLectura } from '#/stock/productoDeLectura';
import { useOperacionesDe } from '#/capture/useOperacionesDe';
import { vista } from '#/offline/vistas';
import { anotar } from '#/platform/bitacora';
import type { Lectura } from '#/scanning/lectura';
import { senal } from '#/scanning/senal';
import type { Producto, Tarea, Ubicacion } from '#/server/datos';
import { Fallo } from '#/server/fallo';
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

export interface EntradasDeTarea {
  id: string;
  nuevaClave: () => string;
  alertar: (alerta: Alerta) => void;
  /** After an exception is stored: back to the list. */
  alTerminar: () => void;
}

/** Where a confirmation leads: back to the list, or on to the next task. */
export type Salida = { ir: 'lista' } | { ir: 'tarea'; id: string; previa: string };

type Errores = Partial<Record<Paso, string>>;

/**
 * The state and actions of one guided task. A look-up that ends after a later scan of the same
 * step, or after the capture was emptied, changes nothing: the later scan was already judged.
 */
export function usePantallaTarea({ id, nuevaClave, alertar, alTerminar }: EntradasDeTarea) {
  const { datos, vistas, almacen, usuario, conectado, cola } = useApp();
  const almacenId = almacen?.id ?? null;
  const esqueleto = useEsqueleto();
  const abierta = useDocumentoDeLista(id, {
    traer: () => datos.tarea(id),
    lista: vista.tareas,
    leer: tareasRecordadas,
    ausente: TAREA_NO_EXISTE,
    sinMensaje: TAREA_SIN_MENSAJE,
  });
  // Taking the task changes it here at once, before any reload.
  const [tomada, setTomada] = useState<Tarea | null>(null);
  const tarea = tomada && tomada.id === abierta.documento?.id ? tomada : abierta.documento;
  const errorDeCarga = tarea ? null : abierta.error;
  const [lista, setLista] = useState<readonly Tarea[]>([]);
  // The rack with the task and location it was read for, so that a stale one never shows.
  const [rackLeido, setRackLeido] = useState<{ para: string; rack: Rack | null } | null>(null);
  const [capturado, setCapturado] = useState<Capturado>({});
  const [errores, setErrores] = useState<Errores>({});
  const [info, setInfo] = useState<string | null>(null);
  // The quantity typed for a task; it starts as what is pending, each time another task is held.
  const [tecleada, setTecleada] = useState<{ para: string; texto: string } | null>(null);
  const [ocupado, setOcupado] = useState(false);
  const operaciones = useOperacionesDe(tarea?.id ?? null);

  // The stored list: the next task and the title come from it.
  useEffect(() => {
    if (!almacenId) return;
    const vigente = esqueleto.leer('lista');
    void vistas.recordado(vista.tareas(almacenId), tareasRecordadas).then((guardada) => {
      if (vigente()) setLista(guardada?.valor ?? []);
    });
  }, [esqueleto, vistas, almacenId]);

  const cantidad =
    tarea && tecleada?.para === tarea.id ? tecleada.texto : tarea ? pendienteDe(tarea) : '';

  const ubicacionRack = tarea ? ubicacionDelRack(tarea) : null;
  const rackPara = tarea && ubicacionRack ? `${tarea.id}|${ubicacionRack}` : null;
  useEffect(() => {
    if (!rackPara || !ubicacionRack) return;
    const vigente = esqueleto.leer('rack');
    datos.rackDe(ubicacionRack).then(
      (rack) => {
        if (vigente()) setRackLeido({ para: rackPara, rack });
      },
      // No map then: the task is worked the same without it.
      (falla: unknown) => anotar('tarea: rack', falla),
    );
    return () => esqueleto.soltar('rack');
  }, [esqueleto, datos, rackPara, ubicacionRack]);
  const rack = rackLeido && rackLeido.para === rackPara ? rackLeido.rack : null;

  const marcar = (paso: Paso, error?: string) => {
    setErrores((previos) => ({ ...previos, [paso]: error }));
    senal(error ? 'mal' : 'bien');
  };

  // Every scan still ends with its own signal, as a hand scanner's operator expects one per scan.
  const senalSola = (ok: boolean) => {
    if (esqueleto.sigue()) senal(ok ? 'bien' : 'mal');
  };

  const alLeerOrigen = (lectura: Lectura) => {
    if (!tarea) return;
    esqueleto.leer('origen');
    const revision = validarOrigen(tarea, lectura);
    marcar('origen', revision.ok ? undefined : revision.error);
    if (revision.ok) setCapturado((previo) => ({ ...previo, origen: lectura.texto }));
  };

  const alLeerProducto = async (lectura: Lectura) => {
    if (!tarea) return;
    const vigente = esqueleto.leer('producto');
    // A refused scan keeps the product taken before; a refused correction drops this scan's.
    const aplicar = (resuelto: boolean, corrige = false) => {
      const revision = validarProducto(tarea, lectura, resuelto);
      marcar('producto', revision.ok ? undefined : revision.error);
      setInfo(revision.ok ? (revision.aviso ?? null) : null);
      if (revision.ok || corrige) {
        setCapturado((previo) => ({
          ...previo,
          producto: revision.ok ? productoLeido(tarea, lectura) : undefined,
        }));
      }
    };
    let resuelto = false;
    if (!productoSinBusqueda(tarea, lectura)) {
      try {
        const alCorregir = esqueleto.corregir<Producto | null>(vigente, (corregido) =>
          aplicar(corregido?.id === tarea.product_id, true),
        );
        const producto = await productoDeLectura(datos, lectura, alCorregir);
        resuelto = producto?.id === tarea.product_id;
      } catch (falla) {
        // Counts as not found: the ordinary check message follows.
        anotar('tarea: producto', falla);
        resuelto = false;
      }
    }
    if (!vigente()) return senalSola(validarProducto(tarea, lectura, resuelto).ok);
    aplicar(resuelto);
  };

  const alLeerDestino = async (lectura: Lectura) => {
    if (!tarea || !almacenId) return;
    const vigente = esqueleto.leer('destino');
    const aplicar = (ubicacion: Ubicacion | null, corrige = false) => {
      const revision = validarDestino(tarea, lectura, ubicacion);
      marcar('destino', revision.ok ? undefined : revision.error);
      if (!revision.ok) {
        if (corrige) {
          setCapturado((previo) => ({ ...previo, destino: undefined }));
          setInfo(null);
        }
        return;
      }
      const { id: destinoId, code, cambio } = revision;
      setCapturado((previo) => ({
        ...previo,
        destino: { id: destinoId, code, leido: lectura.texto, cambio },
      }));
      if (cambio) setInfo(`Destino cambiado a ${code}`);
      else if (corrige) setInfo(null);
    };
    let ubicacion = null;
    if (!destinoSinBusqueda(tarea, lectura)) {
      try {
        const alCorregir = esqueleto.corregir<Ubicacion | null>(vigente, (corregida) =>
          aplicar(corregida, true),
        );
        ubicacion = await datos.ubicacionPorCodigo(almacenId, lectura.texto, alCorregir);
      } catch (falla) {
        anotar('tarea: destino', falla);
        ubicacion = null;
      }
    }
    if (!vigente()) return senalSola(validarDestino(tarea, lectura, ubicacion).ok);
    aplicar(ubicacion);
  };

  const empezarDeNuevo = () => {
    esqueleto.soltar('producto', 'destino');
    setCapturado({});
    setErrores({});
    setInfo(null);
  };

  const tomar = async () => {
    if (!tarea) return;
    setOcupado(true);
    try {
      await datos.tomarTarea(tarea.id);
      setTomada({ ...tarea, status: 'assigned', assigned_to: usuario });
    } catch (falla) {
      alertar({
        titulo: 'No se pudo tomar',
        mensaje: falla instanceof Fallo ? falla.message : 'Inténtalo de nuevo.',
      });
    } finally {
      if (esqueleto.sigue()) setOcupado(false);
    }
  };

  /**
   * Queues the confirmation once, however often it is pressed; null when it stays here, and
   * always null once the screen is gone: a late answer never navigates over another screen.
   */
  const confirmar = async (): Promise<Salida | null> =>
    (await esqueleto.unaVez('confirmar', async (): Promise<Salida | null> => {
      const { origen, destino, producto } = capturado;
      if (!tarea || !usuario || !origen || !destino) return null;
      const revision = validarCantidad(tarea, cantidad, errores.cantidad);
      if (!revision.ok) {
        marcar('cantidad', revision.error);
        return null;
      }
      marcar('cantidad');
      setOcupado(true);
      const operacion = operacionDeConfirmacion(
        tarea,
        { origen, destino, producto },
        revision.qty,
        nuevaClave(),
        usuario,
      );
      const envio = await enviar(cola, operacion, conectado, rechazoDelDocumento);
      if (!esqueleto.sigue()) return null;
      setOcupado(false);
      if (envio.estado === 'rechazada') {
        senal('mal');
        alertar({
          titulo: 'La base la rechazó',
          mensaje: envio.motivo,
          elecciones: [{ texto: ENTENDIDO }],
        });
        return null;
      }
      const enviada = envio.estado === 'enviada' && envio.quedan === 0;
      if (revision.parcial) return { ir: 'lista' };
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
    })) ?? null;

  const excepcion = () => {
    if (!tarea || !usuario) return;
    // One exception per screen: a second tap, on this dialog or the next, adds nothing.
    const registrar = (motivo: string) => ({
      texto: motivo,
      alElegir: () =>
        void esqueleto.unaVez('excepcion', async () => {
          await cola.agregar(operacionDeExcepcion(tarea, motivo, nuevaClave(), usuario));
          if (esqueleto.sigue()) alTerminar();
        }),
    });
    const cancelar = { texto: 'Cancelar', estilo: 'cancelar' as const };
    alertar({
      titulo: '¿Qué pasó?',
      mensaje:
        'La tarea sale de la cola hasta que un supervisor la reabra o la cancele. No se mueve inventario.',
      elecciones: [
        ...MOTIVOS_DE_EXCEPCION.map(registrar),
        {
          texto: 'Otro motivo…',
          alElegir: () =>
            alertar({
              titulo: 'Otro motivo',
              elecciones: [...OTROS_MOTIVOS.map(registrar), cancelar],
            }),
        },
        cancelar,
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
    setCantidad: (texto: string) => {
      if (tarea) setTecleada({ para: tarea.id, texto });
      // The refusal was of the figure typed before.
      if (errores.cantidad) setErrores((previos) => ({ ...previos, cantidad: undefined }));
    },
    /** Origin, product or destination accepted, and no confirmation of them under way. */
    sinConfirmar: !ocupado && !!(capturado.origen || capturado.producto || capturado.destino),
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
