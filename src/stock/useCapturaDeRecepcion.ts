import { useCallback, useEffect, useRef, useState } from 'react';

import { uuid } from '#/platform/cripto';
import { codigosDeProducto, type Lectura } from '#/scanning/lectura';
import { senal } from '#/scanning/senal';
import type { Datos, PartidaDeRecepcion, RecepcionConPartidas } from '#/server/datos';
import { productoPorCodigos } from '#/server/productoPorCodigos';
import {
  NO_SE_IDENTIFICO,
  TITULO_DE_RECHAZO,
  elegir,
  loteLeido,
  motivoDeRechazo,
  operacionDeRecepcion,
  partidaDeProducto,
  type CamposDeRecepcion,
  type Captura,
  type OperacionDeRecepcion,
} from '#/stock/recepcion';
import type { Alerta } from '#/ui/alerta.tipo';
import { textoDeFalla } from '#/server/fallo';

/** The parts of the queue the receive screen uses. */
export interface ColaDeRecepcion {
  agregar(campos: CamposDeRecepcion): Promise<{ id: string }>;
  vaciar(): Promise<void>;
  deDocumento(documentoId: string): readonly OperacionDeRecepcion[];
}

export interface FuentesDeCaptura {
  recepcion: RecepcionConPartidas | null;
  productoPorCodigo: Datos['productoPorCodigo'];
  cola: ColaDeRecepcion;
  conectado: boolean;
  usuario: string | null;
  /** Loads the receipt again after a capture the server took. */
  recargar: () => void;
  alertar: (alerta: Alerta) => void;
}

export interface ErroresDeCaptura {
  producto?: string;
  captura?: string;
}

export interface CapturaDeRecepcion {
  /** The chosen line with what the card holds for it; null while the product scanner shows. */
  captura: (Captura & { partida: PartidaDeRecepcion }) | null;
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

type Tenida = Captura & { turno: number };

/**
 * The capture on the receive screen: the line chosen by scan or tap, the card's texts, and the
 * confirm that queues one `receive` per choice of a line, however often it is pressed.
 */
export function useCapturaDeRecepcion(fuentes: FuentesDeCaptura): CapturaDeRecepcion {
  const { recepcion, productoPorCodigo, cola, conectado, usuario, recargar, alertar } = fuentes;
  const [tenida, setTenida] = useState<Tenida | null>(null);
  const [errores, setErrores] = useState<ErroresDeCaptura>({});
  const [ocupado, setOcupado] = useState(false);
  const turnos = useRef(0);
  // The choice whose operation was queued: a second press on it adds nothing.
  const confirmada = useRef<number | null>(null);
  const abierta = useRef(true);

  useEffect(() => {
    abierta.current = true;
    return () => {
      abierta.current = false;
    };
  }, []);

  const operaciones = useCallback(
    () => (recepcion ? cola.deDocumento(recepcion.id) : []),
    [cola, recepcion],
  );

  const elegirCon = useCallback(
    (partida: PartidaDeRecepcion, lectura?: Lectura) => {
      setTenida({ ...elegir(partida, operaciones(), lectura), turno: ++turnos.current });
      setErrores({});
    },
    [operaciones],
  );

  const alLeerProducto = useCallback(
    (lectura: Lectura) => {
      if (!recepcion) return;
      // With a line's card open (a code scanned into its quantity field) the product field is
      // hidden, so a refusal shows under the card's quantity instead.
      const campo: keyof ErroresDeCaptura = tenida ? 'captura' : 'producto';
      void productoPorCodigos(productoPorCodigo, codigosDeProducto(lectura)).then(
        (producto) => {
          if (!abierta.current) return;
          const resultado = partidaDeProducto(recepcion, producto, lectura.texto, operaciones());
          if (!resultado.ok) {
            setErrores({ [campo]: resultado.error });
            senal('mal');
            return;
          }
          setErrores({});
          senal('bien');
          elegirCon(resultado.partida, lectura);
        },
        (falla: unknown) => {
          if (!abierta.current) return;
          setErrores({ [campo]: textoDeFalla(falla, NO_SE_IDENTIFICO) });
          senal('mal');
        },
      );
    },
    [recepcion, tenida, productoPorCodigo, operaciones, elegirCon],
  );

  const cambiar = (campos: Partial<Captura>) =>
    setTenida((antes) => (antes ? { ...antes, ...campos } : antes));

  const alLeerLote = (lectura: Lectura) => {
    cambiar(loteLeido(lectura));
    senal('bien');
  };

  // The chosen line as the receipt now holds it, so a reload brings its new figures.
  const partida = tenida && recepcion?.partidas.find(({ id }) => id === tenida.partida.id);
  const captura = tenida && partida ? { ...tenida, partida } : null;

  async function enviar(
    listo: RecepcionConPartidas,
    elegida: Tenida & { partida: PartidaDeRecepcion },
    quien: string,
  ) {
    const resultado = operacionDeRecepcion(listo, elegida, operaciones(), uuid(), quien);
    if (!resultado.ok) {
      senal('mal');
      setErrores((antes) => ({ ...antes, captura: resultado.error }));
      return;
    }
    confirmada.current = elegida.turno;
    setOcupado(true);
    const nueva = await cola.agregar(resultado.campos);
    if (!abierta.current) return;
    setOcupado(false);
    senal('bien');
    setTenida((antes) => (antes?.turno === elegida.turno ? null : antes));
    if (!conectado) return;
    await cola.vaciar();
    if (!abierta.current) return;
    const motivo = motivoDeRechazo(cola.deDocumento(listo.id), nueva.id);
    if (motivo) {
      alertar({ titulo: TITULO_DE_RECHAZO, mensaje: motivo, elecciones: [{ texto: 'Entendido' }] });
    } else {
      recargar();
    }
  }

  const confirmar = () => {
    if (!recepcion || !captura || !usuario || confirmada.current === captura.turno) return;
    void enviar(recepcion, captura, usuario);
  };

  return {
    captura,
    errores,
    ocupado,
    elegirPartida: (p) => elegirCon(p),
    alLeerProducto,
    alLeerLote,
    cambiarCaducidad: (caducidad) => cambiar({ caducidad }),
    cambiarCantidad: (qty) => cambiar({ qty }),
    confirmar,
    otraPartida: () => setTenida(null),
  };
}
