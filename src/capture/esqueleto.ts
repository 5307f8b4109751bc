// The guards every capture screen stands on: the latest scan of a step wins, nothing lands once
// the screen is gone, and a confirming action runs once however often it is pressed.
import { useEffect, useState } from 'react';

export interface Esqueleto {
  /** Whether the screen is still shown; answers and navigations land only while it is. */
  sigue(): boolean;
  /**
   * A scan of `paso` starts: the check it gives stays true while no newer scan of that step came,
   * the step was not dropped and the screen is shown.
   */
  leer(paso: string): () => boolean;
  /**
   * The late correction of the answer to the scan `vigente` stands for (the check `leer` gave,
   * taken right before): `aplicar` gets it only while that scan is still the latest of its step,
   * no scan of any step came after it and the screen is shown. An overtaken one changes nothing
   * on the screen; the result says whether it was applied, so one that was not is told apart.
   */
  corregir<C>(vigente: () => boolean, aplicar: (corregido: C) => void): (corregido: C) => boolean;
  /** Drops the answers in flight of the named steps, or of every step when none is named. */
  soltar(...pasos: string[]): void;
  /**
   * Runs `accion` unless the one under the same `clave` is still running, so a second press
   * does nothing; gives undefined when it did not run.
   */
  unaVez<T>(clave: string, accion: () => Promise<T> | T): Promise<T | undefined>;
  /** The screen is shown (again). */
  armar(): void;
  /** The screen is gone: every answer in flight is dropped. */
  desarmar(): void;
}

export function crearEsqueleto(): Esqueleto {
  let armado = true;
  let vuelta = 0;
  // Scans of any step so far: a correction lands only while the operator has not moved on.
  let lecturas = 0;
  const turnos = new Map<string, number>();
  const enCurso = new Set<string>();
  const turno = (paso: string) => turnos.get(paso) ?? 0;

  return {
    sigue: () => armado,
    leer(paso) {
      const este = turno(paso) + 1;
      turnos.set(paso, este);
      lecturas++;
      const suVuelta = vuelta;
      return () => armado && suVuelta === vuelta && turno(paso) === este;
    },
    corregir(vigente, aplicar) {
      const suya = lecturas;
      return (corregido) => {
        if (!vigente() || lecturas !== suya) return false;
        aplicar(corregido);
        return true;
      };
    },
    soltar(...pasos) {
      if (pasos.length === 0) vuelta++;
      for (const paso of pasos) turnos.set(paso, turno(paso) + 1);
    },
    async unaVez(clave, accion) {
      if (enCurso.has(clave)) return undefined;
      enCurso.add(clave);
      try {
        return await accion();
      } finally {
        enCurso.delete(clave);
      }
    },
    armar() {
      armado = true;
    },
    desarmar() {
      armado = false;
      vuelta++;
    },
  };
}

/** The skeleton for the caller's lifetime: armed while it is shown, re-armed when it returns. */
export function useEsqueleto(): Esqueleto {
  const [esqueleto] = useState(crearEsqueleto);
  useEffect(() => {
    esqueleto.armar();
    return esqueleto.desarmar;
  }, [esqueleto]);
  return esqueleto;
}
