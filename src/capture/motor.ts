// The one engine every capture screen runs on: it holds the script's state and draws it, runs
// each scan's look-up through the skeleton (the latest scan wins, a late correction lands only
// while the operator has not moved on, nothing lands once the screen is gone), gives one signal
// per scan, makes the key and the clock at confirmation, stores and sends, and shows the
// service's refusal in the script's words.
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';

import { useApp } from '#/app/useApp';
import { consultar } from '#/capture/consultar';
import { esperarEnvio, rechazoDeLaNueva, rechazoDelDocumento, type Envio } from '#/capture/enviar';
import { useEsqueleto } from '#/capture/esqueleto';
import { ENTENDIDO, tituloDeRechazo } from '#/capture/palabras';
import { useAvisoAlSalir } from '#/capture/useAvisoAlSalir';
import { anotar } from '#/platform/bitacora';
import { uuid } from '#/platform/cripto';
import type { Lectura } from '#/scanning/lectura';
import { senal } from '#/scanning/senal';
import { loteGuardado } from '#/stock/loteGuardado';
import type { Accion, Entorno, Escaneo, Firma, Guion, Hecha, Senal } from '#/tasks/guion.tipo';
import type { Alerta } from '#/ui/alerta.tipo';

export interface OpcionesDeMotor {
  alertar: (alerta: Alerta) => void;
  /** The operation `id` was stored; `conectado`: its send is waited for. */
  alGuardar?: (id: string, conectado: boolean) => void;
}

/** A confirmation that ended with the screen still shown. */
export interface Confirmada<H> {
  hecha: Hecha<H>;
  /** How its send ended, as far as the script waits for it. */
  envio: Envio;
}

export interface Motor<E, L, A, H> {
  /** What the screen holds, as drawn. */
  estado: E;
  /** One reader per field of the script. */
  leer: { [K in keyof L]: (lectura: Lectura) => void };
  /** One handler per action of the script. */
  hacer: { [K in keyof A]: (valor: A[K]) => void };
  /**
   * Confirms once, however often it is pressed; null when nothing was confirmed, the service
   * refused it, or the screen is gone: a late answer never leads anywhere.
   */
  confirmar: () => Promise<Confirmada<H> | null>;
  /** For what only its screen's adapter does (taking a task): a change of the held state. */
  cambiar: (transicion: (anterior: E) => E) => void;
  /** Whether the screen is still shown. */
  sigue: () => boolean;
  /** Drops every answer in flight (the screen moved on to another document). */
  soltar: () => void;
  /**
   * The key, account and moment of a confirmation (null signed out): an adapter's own operation
   * (a task's exception) takes them from here, as the script's confirmation does.
   */
  firmar: () => Firma | null;
  /** For an adapter's own confirming action (a dialog's choice): it runs once at a time. */
  unaVez: <T>(clave: string, accion: () => Promise<T> | T) => Promise<T | undefined>;
  /** The screen's own navigation (after a confirmation) leaves without asking. */
  dejarSalir: () => void;
}

const sonar = (cual: Senal | undefined) => {
  if (cual) senal(cual);
};

/** Runs `guion` with `propio` (what its screen knows besides the chosen warehouse). */
export function useMotor<E, C extends Entorno, L, A, H, N>(
  guion: Guion<E, C, L, A, H, N>,
  propio: Omit<C, keyof Entorno>,
  opciones: OpcionesDeMotor,
): Motor<E, L, A, H> {
  const { datos, almacen, usuario, conectado, cola } = useApp();
  const contexto = { ...propio, almacen } as C;
  const fuentes = { datos, usuario, conectado, cola, contexto, opciones };
  const actuales = useRef(fuentes);
  useLayoutEffect(() => {
    actuales.current = fuentes;
  });
  const [mostrado, mostrar] = useState(guion.inicial);
  const estado = useRef(guion.inicial);
  const esqueleto = useEsqueleto();

  // The skeleton drops every step when none is named: a script's empty list drops none.
  const soltar = useCallback(
    (pasos: readonly string[] = []) => {
      if (pasos.length > 0) esqueleto.soltar(...pasos);
    },
    [esqueleto],
  );

  const soltarTodo = useCallback(() => esqueleto.soltar(), [esqueleto]);

  const firmar = useCallback((): Firma | null => {
    const quien = actuales.current.usuario;
    return quien ? { clave: uuid(), usuario: quien, ahora: Date.now() } : null;
  }, []);

  const cambiar = useCallback((transicion: (anterior: E) => E) => {
    estado.current = transicion(estado.current);
    mostrar(estado.current);
  }, []);

  // The held lot shown as the service keeps it, once it says; a later question overtakes it.
  const grafiar = useCallback(
    <R>({ grafia, conGrafia }: Escaneo<E, C, R>) => {
      const pedido = grafia?.(estado.current);
      if (!pedido || !conGrafia) return;
      const vigente = esqueleto.leer('grafia');
      void loteGuardado(actuales.current.datos, pedido.productoId, pedido.lote).then((guardado) => {
        if (guardado !== null && vigente()) cambiar((e) => conGrafia(e, pedido.lote, guardado));
      });
    },
    [esqueleto, cambiar],
  );

  // Errors that only told of a missing connection go when it returns.
  useEffect(() => {
    if (conectado && guion.alVolverLaSenal) cambiar(guion.alVolverLaSenal);
  }, [conectado, guion, cambiar]);

  const leer = useMemo(() => {
    const lector = <R>(escaneo: Escaneo<E, C, R>) => {
      const { paso, suelta, sueltaAlTomar } = escaneo;
      return (lectura: Lectura) => {
        const consulta = escaneo.consulta(estado.current, lectura, actuales.current.contexto);
        if (!consulta) return;
        soltar(suelta);
        if (escaneo.alLeer) cambiar((e) => escaneo.alLeer!(e, lectura, actuales.current.contexto));
        const vigente = paso ? esqueleto.leer(paso) : esqueleto.sigue;
        const juzgar = (respuesta: R) =>
          escaneo.bien(estado.current, respuesta, actuales.current.contexto);
        const tomar = (respuesta: R, corrige: boolean, bien: boolean) => {
          if (bien) soltar(sueltaAlTomar);
          cambiar((e) =>
            escaneo.tomar(e, { respuesta, lectura, corrige }, actuales.current.contexto),
          );
          if (bien) grafiar(escaneo);
        };
        // The one signal of a scan: an overtaken one still gives it, none once the screen is gone.
        const responder = (respuesta: R) => {
          const bien = juzgar(respuesta);
          if (bien === null) return;
          if (esqueleto.sigue()) senal(bien ? 'bien' : 'mal');
          if (vigente()) tomar(respuesta, false, bien);
        };
        if ('ya' in consulta) return responder(consulta.ya);
        const alCorregir = esqueleto.corregir<R>(vigente, (corregida) => {
          const bien = juzgar(corregida);
          if (bien === null) return;
          senal(bien ? 'bien' : 'mal');
          tomar(corregida, true, bien);
        });
        void consultar(actuales.current.datos, consulta, alCorregir).then(responder);
      };
    };
    return Object.fromEntries(
      Object.entries(guion.escaneos).map(([nombre, escaneo]) => [
        nombre,
        lector(escaneo as Escaneo<E, C, unknown>),
      ]),
    ) as Motor<E, L, A, H>['leer'];
  }, [guion, esqueleto, soltar, cambiar, grafiar]);

  const hacer = useMemo(() => {
    const hacedor =
      ({ suelta, cambia }: Accion<E, C, unknown>) =>
      (valor: unknown) => {
        soltar(suelta);
        cambiar((e) => cambia(e, valor, actuales.current.contexto));
      };
    return Object.fromEntries(
      Object.entries(guion.acciones).map(([nombre, accion]) => [
        nombre,
        hacedor(accion as Accion<E, C, unknown>),
      ]),
    ) as Motor<E, L, A, H>['hacer'];
  }, [guion, soltar, cambiar]);

  const confirmar = useCallback(async (): Promise<Confirmada<H> | null> => {
    const c = guion.confirmacion;
    const rechazo = c.rechazo === 'nueva' ? rechazoDeLaNueva : rechazoDelDocumento;

    /** Builds and stores the operation; its id once stored. */
    const guardar = async () => {
      const { cola: suya, contexto: ahora } = actuales.current;
      const firma = firmar();
      if (!firma) return undefined;
      const hecha = c.operacion(estado.current, ahora, firma);
      if (!hecha) return undefined;
      if (!hecha.ok) {
        cambiar((e) => c.negada(e, hecha));
        sonar(c.senales.negada);
        return undefined;
      }
      cambiar((e) => c.ocupada(e, hecha));
      sonar(c.senales.ocupada);
      let id: string;
      try {
        ({ id } = await suya.agregar(hecha.operacion));
      } catch (falla) {
        anotar(`${guion.nombre}: la cola no guardó la operación`, falla);
        if (!esqueleto.sigue()) return undefined;
        cambiar(c.noGuardada);
        sonar(c.senales.noGuardada);
        return undefined;
      }
      actuales.current.opciones.alGuardar?.(id, actuales.current.conectado);
      if (esqueleto.sigue()) {
        soltar(c.sueltaAlGuardar);
        cambiar((e) => c.guardada(e, hecha, id));
        sonar(c.senales.guardada);
      }
      return { hecha, id };
    };

    /** Waits for the send of what `guardar` stored and tells a refusal. */
    const esperar = async ({ hecha, id }: { hecha: Hecha<H>; id: string }) => {
      const { cola: suya, conectado: conSenal } = actuales.current;
      const envio = await esperarEnvio(suya, hecha.operacion.documentoId, id, conSenal, rechazo);
      if (!esqueleto.sigue()) return null;
      if (c.enviada) cambiar(c.enviada);
      if (envio.estado !== 'rechazada') return { hecha, envio };
      sonar(c.senales.rechazada);
      if (guion.palabras.rechazo) {
        actuales.current.opciones.alertar({
          titulo: tituloDeRechazo(guion.palabras.rechazo),
          mensaje: envio.motivo,
          elecciones: [{ texto: ENTENDIDO }],
        });
      }
      return null;
    };

    if (c.envio === 'dentro') {
      return (
        (await esqueleto.unaVez('confirmar', async () => {
          const guardada = await guardar();
          return guardada ? esperar(guardada) : null;
        })) ?? null
      );
    }
    // The guard covers the storing only: the next capture may start while this one is sent.
    const guardada = await esqueleto.unaVez('confirmar', guardar);
    if (!guardada || !esqueleto.sigue()) return null;
    if (c.envio === 'no') {
      return { hecha: guardada.hecha, envio: { estado: 'guardada', id: guardada.id } };
    }
    return esperar(guardada);
  }, [guion, esqueleto, soltar, cambiar, firmar]);

  const dejarSalir = useAvisoAlSalir(guion.sinConfirmar(mostrado, contexto), opciones.alertar);
  return {
    estado: mostrado,
    leer,
    hacer,
    confirmar,
    cambiar,
    sigue: esqueleto.sigue,
    soltar: soltarTodo,
    firmar,
    unaVez: esqueleto.unaVez,
    dejarSalir,
  };
}
