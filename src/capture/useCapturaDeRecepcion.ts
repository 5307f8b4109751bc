import { textoDeFalla } from '#/server/fallo';
import { useCallback, useLayoutEffect, useMemo, useRef, useState } from 'react';

import { useApp } from '#/app/useApp';
import { useEsqueleto } from '#/capture/esqueleto';
import { abrirDocumento, useDocumento } from '#/capture/documento';
import { esperarEnvio, rechazoDelDocumento } from '#/capture/enviar';
import { ENTENDIDO } from '#/capture/palabras';
import { useAceptadas } from '#/capture/useAceptadas';
import { useOperacionesDe } from '#/capture/useOperacionesDe';
import { vista } from '#/offline/vistas';
import { anotar } from '#/platform/bitacora';
import { uuid } from '#/platform/cripto';
import type { Lectura } from '#/scanning/lectura';
import { senal } from '#/scanning/senal';
import type { PartidaDeRecepcion, Producto, RecepcionConPartidas } from '#/server/datos';
import { productoDeLectura } from '#/stock/productoDeLectura';
import {
  NO_EXISTE,
  NO_SE_IDENTIFICO,
  TITULO_DE_RECHAZO,
  elegir,
  errorAlAbrir,
  loteLeido,
  operacionDeRecepcion,
  partidaDeProducto,
  type Captura,
  type OperacionDeRecepcion,
} from '#/stock/recepcion';
import { recepcionRecordada } from '#/stock/recepcionRecordada';
import type { Alerta } from '#/ui/alerta.tipo';

export interface ErroresDeCaptura {
  producto?: string;
  captura?: string;
}

export interface CapturaDeRecepcion {
  /** The receipt with its lines; null until one is held. */
  recepcion: RecepcionConPartidas | null;
  /** When the remembered copy in use was stored; null when it came from the server. */
  cuando: number | null;
  error: string | null;
  /** The receipt's operations: queued, and taken by the service but not yet in the copy shown. */
  operaciones: readonly OperacionDeRecepcion[];
  /** The chosen line with what the card holds for it; null while the product scanner shows. */
  captura: Captura | null;
  /** A line is being entered and not confirmed. */
  sinConfirmar: boolean;
  errores: ErroresDeCaptura;
  ocupado: boolean;
  elegirPartida: (partida: PartidaDeRecepcion) => void;
  alLeerProducto: (lectura: Lectura) => void;
  alLeerLote: (lectura: Lectura) => void;
  cambiarCaducidad: (texto: string) => void;
  cambiarCantidad: (texto: string) => void;
  confirmar: () => void;
  otraPartida: () => void;
}

/** What the card holds, with what it opened with, to tell entered work from the defaults. */
type Tenida = Captura & { inicial: Captura };

const NO_SE_GUARDO = 'No se pudo guardar la captura. Inténtalo de nuevo.';

/**
 * Receiving against one receipt: its load, the line chosen by scan or tap, the card's texts and
 * the confirm that queues one `receive` per confirmed card, however often it is pressed.
 */
export function useCapturaDeRecepcion(
  id: string,
  alertar: (alerta: Alerta) => void,
): CapturaDeRecepcion {
  const { datos, vistas, cola, conectado, usuario, organizacion } = useApp();
  const esqueleto = useEsqueleto();
  const abierto = useDocumento(`${organizacion ?? ''}|${id}`, () =>
    abrirDocumento(vistas, {
      traer: () => datos.recepcion(id),
      recuerdo: { clave: vista.recepcion(id), leer: recepcionRecordada },
      ausente: NO_EXISTE,
      sinRespuesta: (mensaje) => errorAlAbrir(mensaje || undefined),
    }),
  );
  const { documento: recepcion, recargar } = abierto;
  const enCola = useOperacionesDe(id);
  // The capture whose send the screen waits for: it reloads after it itself.
  const esperada = useRef<string | null>(null);
  const aceptadas = useAceptadas(enCola, abierto, esperada);
  const operaciones = useMemo(() => [...enCola, ...aceptadas], [enCola, aceptadas]);
  const [tenida, setTenida] = useState<Tenida | null>(null);
  const [errores, setErrores] = useState<ErroresDeCaptura>({});
  const [ocupado, setOcupado] = useState(false);
  // The latest of each, for answers that land after a render.
  const actual = useRef({ recepcion, operaciones, tenida, conectado, usuario });
  useLayoutEffect(() => {
    actual.current = { recepcion, operaciones, tenida, conectado, usuario };
  });

  const elegirCon = useCallback((partida: PartidaDeRecepcion, lectura?: Lectura) => {
    const antes = actual.current.tenida;
    const nueva = elegir(partida, actual.current.operaciones, lectura);
    // A re-scan of the line being entered keeps what was entered on it, unless the label
    // brings a lot (even one only to confirm) or expiry of its own.
    const captura =
      antes?.partida.id === partida.id
        ? {
            ...antes,
            lote: nueva.lote || (nueva.loteSugerido ? '' : antes.lote),
            loteSugerido: nueva.loteSugerido,
            caducidad: nueva.caducidad || antes.caducidad,
          }
        : { ...nueva, inicial: nueva };
    setTenida(captura);
    setErrores({});
  }, []);

  const alLeerProducto = useCallback(
    (lectura: Lectura) => {
      // With a line's card open (a code scanned into its quantity field) the product field is
      // hidden, so a refusal shows under the card's quantity instead.
      const campo: keyof ErroresDeCaptura = actual.current.tenida ? 'captura' : 'producto';
      const vigente = esqueleto.leer('producto');
      const juzgar = (producto: Producto | null) => {
        const { recepcion: abierta, operaciones: suyas } = actual.current;
        return abierta ? partidaDeProducto(abierta, producto, lectura, suyas) : null;
      };
      const aplicar = (resultado: NonNullable<ReturnType<typeof juzgar>>) => {
        if (!resultado.ok) return setErrores({ [campo]: resultado.error });
        elegirCon(resultado.partida, lectura);
      };
      // A correction that finds no line closes the card this scan opened.
      const alCorregir = esqueleto.corregir<Producto | null>(vigente, (corregido) => {
        const resultado = juzgar(corregido);
        if (!resultado) return;
        senal(resultado.ok ? 'bien' : 'mal');
        if (!resultado.ok) setTenida(null);
        aplicar(resultado);
      });
      void productoDeLectura(datos, lectura, alCorregir).then(
        (producto) => {
          const resultado = juzgar(producto);
          if (!resultado) return;
          // An overtaken scan still gives its own signal; none once the screen is gone.
          if (esqueleto.sigue()) senal(resultado.ok ? 'bien' : 'mal');
          if (!vigente()) return;
          aplicar(resultado);
        },
        (falla: unknown) => {
          if (esqueleto.sigue()) senal('mal');
          if (vigente()) setErrores({ [campo]: textoDeFalla(falla, NO_SE_IDENTIFICO) });
        },
      );
    },
    [esqueleto, datos, elegirCon],
  );

  const cambiar = (campos: Partial<Captura>) => {
    setTenida((antes) => (antes ? { ...antes, ...campos } : antes));
    setErrores((antes) => (antes.captura ? { ...antes, captura: undefined } : antes));
  };

  const alLeerLote = (lectura: Lectura) => {
    cambiar(loteLeido(lectura));
    senal('bien');
  };

  // The chosen line as the receipt now holds it, so a reload brings its new figures.
  const partida = tenida && recepcion?.partidas.find(({ id: p }) => p === tenida.partida.id);
  const captura = tenida && partida ? { ...tenida, partida } : null;

  // The guard and the busy flag cover the storing only; the drain is waited for after it.
  const guardar = () =>
    esqueleto.unaVez('confirmar', async () => {
      const { recepcion: abierta, tenida: elegida, usuario: quien } = actual.current;
      if (!abierta || !elegida || !quien) return;
      const linea = abierta.partidas.find(({ id: p }) => p === elegida.partida.id);
      if (!linea) return;
      const hecha = operacionDeRecepcion(
        abierta,
        { ...elegida, partida: linea },
        actual.current.operaciones,
        uuid(),
        quien,
        errores.captura,
      );
      if (!hecha.ok) {
        senal('mal');
        setErrores((antes) => ({ ...antes, captura: hecha.error }));
        return;
      }
      setOcupado(true);
      try {
        const { id: nueva } = await cola.agregar(hecha.campos);
        // Only with signal does this screen wait for the send and reload after it.
        if (actual.current.conectado) esperada.current = nueva;
        if (esqueleto.sigue()) {
          setOcupado(false);
          senal('bien');
          setTenida((antes) => (antes === elegida ? null : antes));
        }
        return nueva;
      } catch (falla) {
        anotar('recepción: la cola no guardó la captura', falla);
        if (!esqueleto.sigue()) return;
        setOcupado(false);
        senal('mal');
        setErrores((antes) => ({ ...antes, captura: NO_SE_GUARDO }));
      }
    });

  const confirmar = async () => {
    const nueva = await guardar();
    if (!nueva) return;
    const envio = await esperarEnvio(
      cola,
      id,
      nueva,
      actual.current.conectado,
      rechazoDelDocumento,
    );
    if (!esqueleto.sigue() || envio.estado === 'guardada') return;
    if (envio.estado === 'rechazada') {
      alertar({
        titulo: TITULO_DE_RECHAZO,
        mensaje: envio.motivo,
        elecciones: [{ texto: ENTENDIDO }],
      });
    } else {
      recargar();
    }
  };

  const { inicial } = tenida ?? {};
  const sinConfirmar =
    !!tenida &&
    !!inicial &&
    (tenida.lote !== inicial.lote ||
      tenida.caducidad !== inicial.caducidad ||
      tenida.qty !== inicial.qty);

  return {
    recepcion,
    cuando: abierto.cuando,
    error: abierto.error,
    operaciones,
    captura,
    sinConfirmar,
    errores,
    ocupado,
    elegirPartida: (p) => {
      esqueleto.soltar('producto');
      elegirCon(p);
    },
    alLeerProducto,
    alLeerLote,
    cambiarCaducidad: (caducidad) => cambiar({ caducidad }),
    cambiarCantidad: (qty) => cambiar({ qty }),
    confirmar: () => void confirmar(),
    otraPartida: () => {
      esqueleto.soltar('producto');
      setTenida(null);
    },
  };
}
