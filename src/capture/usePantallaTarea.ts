import { useEffect, useState } from 'react';

import { useApp } from '#/app/useApp';
import { useTareaAbierta } from '#/capture/abiertos';
import { useMotor } from '#/capture/motor';
import { useOperacionesDe } from '#/capture/useOperacionesDe';
import { vista } from '#/offline/vistas';
import { anotar } from '#/platform/bitacora';
import { uuid } from '#/platform/cripto';
import type { Tarea } from '#/server/datos';
import { Fallo } from '#/server/fallo';
import {
  MOTIVOS_DE_EXCEPCION,
  OTROS_MOTIVOS,
  operacionDeExcepcion,
  pasoActual,
  previaDe,
  siguienteTarea,
  ubicacionDelRack,
} from '#/tasks/guia';
import { GUION_DE_TAREA, PALABRAS_DE_TAREA as P, cantidadDe } from '#/tasks/guionDeTarea';
import { tareasRecordadas } from '#/tasks/lista';
import type { Rack } from '#/tasks/rack';
import type { Alerta } from '#/ui/alerta.tipo';
import { useUltimo } from '#/ui/useUltimo';

export interface EntradasDeTarea {
  id: string;
  alertar: (alerta: Alerta) => void;
  /** After an exception is stored: back to the list, without asking. */
  alTerminar: () => void;
}

/** Where a confirmation leads: back to the list, or on to the next task. */
export type Salida = { ir: 'lista' } | { ir: 'tarea'; id: string; previa: string };

/**
 * One guided task: the task script run on the task as loaded, with what is only this screen's:
 * taking the task, the exception dialog, the stored list and the task that comes next, the rack.
 */
export function usePantallaTarea({ id, alertar, alTerminar }: EntradasDeTarea) {
  const { datos, vistas, almacen, usuario, cola } = useApp();
  const almacenId = almacen?.id ?? null;
  const abierta = useTareaAbierta(id);
  // Taking the task changes it here at once, before any reload.
  const [tomada, setTomada] = useState<Tarea | null>(null);
  const tarea = tomada && tomada.id === abierta.documento?.id ? tomada : abierta.documento;
  const errorDeCarga = tarea ? null : abierta.error;
  const [lista, setLista] = useState<readonly Tarea[]>([]);
  // The rack with the task and location it was read for, so that a stale one never shows.
  const [rackLeido, setRackLeido] = useState<{ para: string; rack: Rack | null } | null>(null);
  const operaciones = useOperacionesDe(tarea?.id ?? null);
  const motor = useMotor(GUION_DE_TAREA, { tarea }, { alertar });
  const { estado, cambiar, sigue } = motor;
  const ultimaLista = useUltimo();
  const ultimoRack = useUltimo();

  // The stored list: the next task and the title come from it.
  useEffect(() => {
    if (!almacenId) return;
    const vigente = ultimaLista.tomar();
    void vistas.recordado(vista.tareas(almacenId), tareasRecordadas).then((guardada) => {
      if (vigente()) setLista(guardada?.valor ?? []);
    });
  }, [ultimaLista, vistas, almacenId]);

  const ubicacionRack = tarea ? ubicacionDelRack(tarea) : null;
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
  }, [ultimoRack, datos, rackPara, ubicacionRack]);
  const rack = rackLeido && rackLeido.para === rackPara ? rackLeido.rack : null;

  const tomar = async () => {
    if (!tarea) return;
    cambiar((e) => ({ ...e, ocupado: true }));
    try {
      await datos.tomarTarea(tarea.id);
      setTomada({ ...tarea, status: 'assigned', assigned_to: usuario });
    } catch (falla) {
      alertar({
        titulo: P.noSeTomo,
        mensaje: falla instanceof Fallo ? falla.message : P.reintentar,
      });
    } finally {
      if (sigue()) cambiar((e) => ({ ...e, ocupado: false }));
    }
  };

  /** Confirms once, however often it is pressed; null when it stays here or the screen is gone. */
  const confirmar = async (): Promise<Salida | null> => {
    // A task with work queued when confirming stays skipped, even if that work is sent meanwhile.
    const yaEnCola = new Set(cola.todas.map(({ documentoId }) => documentoId));
    const confirmada = await motor.confirmar();
    if (!confirmada) return null;
    const { hecha, envio } = confirmada;
    if (hecha.parcial) return { ir: 'lista' };
    const enviada = envio.estado === 'enviada' && envio.quedan === 0;
    const siguiente = siguienteTarea(
      hecha.tarea.id,
      lista,
      (otra) => yaEnCola.has(otra) || cola.deDocumento(otra).length > 0,
    );
    if (!siguiente) return { ir: 'lista' };
    return {
      ir: 'tarea',
      id: siguiente.id,
      previa: previaDe(hecha.tarea.number, hecha.destino, enviada),
    };
  };

  const excepcion = () => {
    if (!tarea || !usuario) return;
    // One exception per screen: a second tap, on this dialog or the next, adds nothing.
    const registrar = (motivo: string) => ({
      texto: motivo,
      alElegir: () =>
        void motor.unaVez('excepcion', async () => {
          await cola.agregar(operacionDeExcepcion(tarea, motivo, uuid(), usuario));
          if (!sigue()) return;
          motor.dejarSalir();
          alTerminar();
        }),
    });
    const cancelar = { texto: P.cancelar, estilo: 'cancelar' as const };
    alertar({
      titulo: P.quePaso,
      mensaje: P.excepcion,
      elecciones: [
        ...MOTIVOS_DE_EXCEPCION.map(registrar),
        {
          texto: P.otroMotivo,
          alElegir: () =>
            alertar({
              titulo: P.tituloOtroMotivo,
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
    capturado: estado.capturado,
    errores: estado.errores,
    info: estado.info,
    cantidad: cantidadDe(estado, tarea),
    setCantidad: motor.hacer.cantidad,
    ocupado: estado.ocupado,
    operaciones,
    paso: tarea ? pasoActual(tarea, estado.capturado) : null,
    alLeerOrigen: motor.leer.origen,
    alLeerProducto: motor.leer.producto,
    alLeerDestino: motor.leer.destino,
    empezarDeNuevo: motor.hacer.empezarDeNuevo,
    dejarSalir: motor.dejarSalir,
    tomar,
    confirmar,
    excepcion,
  };
}
