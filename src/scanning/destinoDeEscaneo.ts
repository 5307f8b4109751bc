// The field a scan belongs to when it arrives with no text field focused: the scanner field that
// asks for the current step, else a quantity field that hands scans on. The latest shown wins.
import { useEffect, useRef } from 'react';

import { escucharTeclasSueltas } from '#/platform/teclasSueltas';
import { PAUSA_EN_CODIGO_MS } from '#/scanning/rafaga';

/** A scanner field of the current step comes before a quantity field. */
export type Prioridad = 'escaner' | 'cantidad';

interface Destino {
  prioridad: Prioridad;
  entregar: (texto: string) => void;
  enfocar: () => void;
}

const destinos: Destino[] = [];
let dejarDeEscuchar: (() => void) | null = null;

function destinoActual(): Destino | undefined {
  const de = (prioridad: Prioridad) => destinos.filter((d) => d.prioridad === prioridad).pop();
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
 * While `prioridad` is given, a scan that arrives with no text field focused is focused into
 * this field's place and handed to `entregar`.
 */
export function useDestinoDeEscaneo(
  prioridad: Prioridad | null,
  entregar: (texto: string) => void,
  enfocar: () => void,
): void {
  const actuales = useRef({ entregar, enfocar });
  useEffect(() => {
    actuales.current = { entregar, enfocar };
  });
  useEffect(() => {
    if (!prioridad) return;
    return registrarDestino({
      prioridad,
      entregar: (texto) => actuales.current.entregar(texto),
      enfocar: () => actuales.current.enfocar(),
    });
  }, [prioridad]);
}
