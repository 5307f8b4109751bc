import { useEffect, useLayoutEffect, useRef, useState } from 'react';

import { useApp } from '#/app/useApp';
import { useTareaAbierta } from '#/capture/abiertos';
import { useMotor } from '#/capture/motor';
import { useOperacionesDe } from '#/capture/useOperacionesDe';
import { traerTareas } from '#/app/useListaDeTareas';
import type { Operacion } from '#/offline/cola';
import { traerORecordar, vista } from '#/offline/vistas';
import { anotar } from '#/platform/bitacora';
import type { Tarea } from '#/server/datos';
import { Fallo } from '#/server/fallo';
import {
  MOTIVOS_DE_EXCEPCION,
  OTROS_MOTIVOS,
  avisoDePrevia,
  inicioDePrevia,
  leerPrevia,
  operacionDeExcepcion,
  pasoActual,
  previaDe,
  seguirPrevia,
  siguienteCorregida,
  siguienteTarea,
  ubicacionDelRack,
  type LineaDePrevia,
} from '#/tasks/guia';
import { GUION_DE_TAREA, PALABRAS_DE_TAREA as P, cantidadDe } from '#/tasks/guionDeTarea';
import { tareasRecordadas } from '#/tasks/lista';
import type { Rack } from '#/tasks/rack';
import type { Alerta } from '#/ui/alerta.tipo';
import { useUltimo } from '#/ui/useUltimo';

export interface EntradasDeTarea {
  id: string;
  /** The route's account of the task confirmed just before, if any. */
  previa?: string;
  alertar: (alerta: Alerta) => void;
  /** After an exception is stored: back to the list, without asking. */
  alTerminar: () => void;
}

/** Where a confirmation leads: back to the list, or on to the next task. */
export type Salida = { ir: 'lista' } | { ir: 'tarea'; id: string; previa: string };

/**
 * The banner of the task confirmed just before, following its operation in the queue: once it
 * is seen sent it says so, a refusal shows with its reason, and it goes when the operation left
 * the queue unseen. Each change of the queue is taken while drawing, so none is missed.
 */
function useLineaDePrevia(texto: string | undefined): LineaDePrevia | null {
  const { cola } = useApp();
  const previa = leerPrevia(texto);
  const operaciones = useOperacionesDe(previa?.tareaId ?? null);
  const salida = (id: string) => cola.salida(id);
  const [seguido, setSeguido] = useState(() => ({
    de: texto,
    vistas: operaciones,
    seguimiento: previa ? seguirPrevia(inicioDePrevia(previa), operaciones, salida) : null,
  }));
  if (seguido.de !== texto || seguido.vistas !== operaciones) {
    const antes = seguido.de === texto ? seguido.seguimiento : previa && inicioDePrevia(previa);
    setSeguido({
      de: texto,
      vistas: operaciones,
      seguimiento: previa && antes ? seguirPrevia(antes, operaciones, salida) : null,
    });
  }
  return previa && seguido.seguimiento ? avisoDePrevia(previa, seguido.seguimiento) : null;
}

/**
 * One guided task: the task script run on the task as loaded, with what is only this screen's:
 * taking the task, the exception dialog, the stored list and the task that comes next, the rack.
 */
export function usePantallaTarea({ id, previa, alertar, alTerminar }: EntradasDeTarea) {
  const { datos, vistas, almacen, usuario, cola } = useApp();
  const almacenId = almacen?.id ?? null;
  const abierta = useTareaAbierta(id);
  const clave = almacenId ? vista.tareas(almacenId) : null;
  // The held list: at once when this run holds it, so a next task draws from it without a wait.
  const [lista, setLista] = useState<readonly Tarea[]>(
    () => (clave && vistas.enMemoria(clave, tareasRecordadas)?.valor) || [],
  );
  // Until the service answers for the task, the held list's copy of it is shown.
  const base =
    abierta.documento ??
    (abierta.error ? null : (lista.find((enLista) => enLista.id === id) ?? null));
  // Taking the task changes it here at once, before any reload.
  const [tomada, setTomada] = useState<Tarea | null>(null);
  const tarea = tomada && tomada.id === base?.id ? tomada : base;
  const errorDeCarga = tarea ? null : abierta.error;
  // The rack with the task and location it was read for, so that a stale one never shows.
  const [rackLeido, setRackLeido] = useState<{ para: string; rack: Rack | null } | null>(null);
  const enLaCola = useOperacionesDe(tarea?.id ?? null);
  // While a confirmation is sent the screen stays as it was: its own operation comes and goes in
  // the queue meanwhile, and what became of it is told once the send is over.
  const [congeladas, setCongeladas] = useState<readonly Operacion[] | null>(null);
  const operaciones = congeladas ?? enLaCola;
  const motor = useMotor(GUION_DE_TAREA, { tarea }, { alertar });
  const { estado, cambiar, sigue } = motor;
  const lineaDePrevia = useLineaDePrevia(previa);
  const ultimaLista = useUltimo();
  const ultimoRack = useUltimo();
  const ultimaFresca = useUltimo();
  const ahora = useRef({ estado, lista });
  useLayoutEffect(() => {
    ahora.current = { estado, lista };
  });

  // The held list (this run's, else the stored one): the next task and the title come from it.
  const delServicio = useRef(false);
  useEffect(() => {
    if (!clave) return;
    const vigente = ultimaLista.tomar();
    const enMemoria = vistas.enMemoria(clave, tareasRecordadas);
    const tenida = enMemoria
      ? Promise.resolve(enMemoria)
      : vistas.recordado(clave, tareasRecordadas);
    void tenida.then((guardada) => {
      if (vigente() && !delServicio.current) setLista(guardada?.valor ?? []);
    });
  }, [ultimaLista, vistas, clave]);

  // Opened after a confirmation, drawn from the held list: the service's list is asked for
  // behind it, and when it says another task comes next (this one gone, taken, or overtaken by
  // an urgent one) the screen moves there, unless the operator has begun this one.
  const { tareaId: previaId = null } = leerPrevia(previa) ?? {};
  const [correccion, setCorreccion] = useState<Salida | null>(null);
  // The confirmation whose service's list this screen has taken.
  const tomadaPara = useRef<string | null>(null);
  // The next task opens on this same screen (only its id changes, so nothing is built anew):
  // what the operator did for the task before goes with it, and so do its answers in flight.
  const [paraId, setParaId] = useState(id);
  if (paraId !== id) {
    setParaId(id);
    cambiar(() => GUION_DE_TAREA.inicial);
    setCongeladas(null);
    setCorreccion(null);
  }
  const { soltar } = motor;
  useEffect(() => soltar, [soltar, id]);
  useEffect(() => {
    // Once per confirmation: the list taken then no longer holds the task confirmed, so it could
    // not tell what comes after it again.
    if (!clave || !almacenId || !previaId || !previa || tomadaPara.current === previa) return;
    const vigente = ultimaFresca.tomar();
    const traer = () => traerTareas(datos, almacenId, usuario);
    void traerORecordar(vistas, clave, traer, tareasRecordadas).then((traida) => {
      if (!vigente() || traida.de !== 'servidor') return;
      tomadaPara.current = previa;
      const { estado: hecho, lista: tenida } = ahora.current;
      delServicio.current = true;
      setLista(traida.valor);
      const empezada =
        hecho.ocupado || Object.keys(hecho.capturado).length > 0 || cola.deDocumento(id).length > 0;
      if (empezada) return;
      const enCola = (otra: string) => cola.deDocumento(otra).length > 0;
      const corregida = siguienteCorregida(id, previaId, tenida, traida.valor, enCola);
      if (corregida?.ir === 'lista') setCorreccion({ ir: 'lista' });
      else if (corregida) setCorreccion({ ir: 'tarea', id: corregida.tarea.id, previa });
    });
    return ultimaFresca.soltar;
  }, [ultimaFresca, datos, vistas, cola, clave, almacenId, usuario, id, previa, previaId]);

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
    setCongeladas(operaciones);
    const confirmada = await motor.confirmar();
    if (sigue()) setCongeladas(null);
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
      previa: previaDe(hecha.tarea.number, hecha.destino, enviada, hecha.tarea.id),
    };
  };

  const excepcion = () => {
    if (!tarea || !usuario) return;
    // One exception per screen: a second tap, on this dialog or the next, adds nothing.
    const registrar = (motivo: string) => ({
      texto: motivo,
      alElegir: () =>
        void motor.unaVez('excepcion', async () => {
          const firma = motor.firmar();
          if (!firma) return;
          await cola.agregar(operacionDeExcepcion(tarea, motivo, firma.clave, firma.usuario));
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
    lineaDePrevia,
    /** Where the screen moves once the service's list says another task comes next. */
    correccion,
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
