// The field a scan belongs to when it arrives with no text field focused: the scanner field that
// asks for the current step, else a quantity field that hands scans on. The latest shown wins.
import { useEffect, useRef, type RefObject } from 'react';

import { estaALaVista, escucharTeclasSueltas } from '#/platform/teclasSueltas';
import { PAUSA_EN_CODIGO_MS } from '#/scanning/rafaga';

/** A scanner field of the current step comes before a quantity field. */
export type Prioridad = 'escaner' | 'cantidad';

interface Destino {
  prioridad: Prioridad;
  entregar: (texto: string) => void;
  enfocar: () => void;
  /** The field itself, to tell whether it is on show. */
  campo: () => unknown;
}

const destinos: Destino[] = [];
let dejarDeEscuchar: (() => void) | null = null;

function destinoActual(): Destino | undefined {
  const de = (prioridad: Prioridad) =>
    destinos.filter((d) => d.prioridad === prioridad && estaALaVista(d.campo())).pop();
  return de('escaner') ?? de('cantidad');
}

function recibir(texto: string): void {
  const destino = destinoActual();
  if (!destino) return;
  // The next scan then lands in the field itself.
  destino.enfocar();
  destino.entregar(texto);
}

/** Makes `destino` a place for loose scans until the returned release. */
export function registrarDestino(destino: Destino): () => void {
  destinos.push(destino);
  dejarDeEscuchar ??= escucharTeclasSueltas(recibir, PAUSA_EN_CODIGO_MS);
  return () => {
    const i = destinos.indexOf(destino);
    if (i >= 0) destinos.splice(i, 1);
    if (destinos.length === 0 && dejarDeEscuchar) {
      dejarDeEscuchar();
      dejarDeEscuchar = null;
    }
  };
}

/**
 * While `prioridad` is given and `campo` is on show, a scan that arrives with no text field
 * focused gives `campo` the focus and is handed to `entregar`.
 */
export function useDestinoDeEscaneo(
  prioridad: Prioridad | null,
  entregar: (texto: string) => void,
  campo: RefObject<{ focus: () => void } | null>,
): void {
  const actual = useRef(entregar);
  useEffect(() => {
    actual.current = entregar;
  });
  useEffect(() => {
    if (!prioridad) return;
    return registrarDestino({
      prioridad,
      entregar: (texto) => actual.current(texto),
      enfocar: () => campo.current?.focus(),
      campo: () => campo.current,
    });
  }, [prioridad, campo]);
}
