import { useFocusEffect } from 'expo-router';
import { useCallback, useState } from 'react';

import { useApp } from '#/app/useApp';
import { useUltimo } from '#/ui/useUltimo';

export interface FigurasDeTrabajo {
  /** Open tasks of the chosen warehouse for the user; null when unknown or not allowed. */
  tareas: number | null;
  /** Open counts of the chosen warehouse; null when unknown or not allowed. */
  conteos: number | null;
}

export interface FigurasDeInicio {
  figuras: FigurasDeTrabajo;
  /** Asks again while the screen is in view (the signal came back, a capture was sent). */
  recargar: () => void;
}

const SIN_FIGURAS: FigurasDeTrabajo = { tareas: null, conteos: null };

// A failed fetch only hides the figure.
const cuantas = (lista: Promise<readonly unknown[]>) =>
  lista.then(
    (filas) => filas.length,
    () => null,
  );

/**
 * The open-work figures of the home screen, fetched each time it comes into view and again when
 * the warehouse, the user or the permissions change while it is in view, and on each `recargar`.
 */
export function useFigurasDeTrabajo(): FigurasDeInicio {
  const { datos, almacen, usuario, organizacion, puede } = useApp();
  const almacenId = almacen?.id ?? null;
  const verTareas = puede('tasks.read');
  const verConteos = puede('counts.read');
  // Figures count for the organization, warehouse and user they were fetched for: right after a
  // switch, until the new ones come, there are none rather than the previous ones.
  const clave = `${organizacion}|${almacenId}|${usuario}`;
  const [tenidas, setTenidas] = useState<{ clave: string; figuras: FigurasDeTrabajo } | null>(null);
  const ultimo = useUltimo();

  const traer = useCallback(() => {
    if (!almacenId) return;
    // Dropped when the screen leaves view or a newer refresh starts: a late answer never lands.
    const vigente = ultimo.tomar();
    void Promise.all([
      verTareas ? cuantas(datos.tareas(almacenId, usuario)) : null,
      verConteos ? cuantas(datos.conteos(almacenId)) : null,
    ]).then(([tareas, conteos]) => {
      if (vigente()) setTenidas({ clave, figuras: { tareas, conteos } });
    });
    return ultimo.soltar;
  }, [datos, almacenId, usuario, verTareas, verConteos, ultimo, clave]);
  useFocusEffect(traer);
  // A newer ask overtakes the one in flight; leaving view drops both.
  const recargar = useCallback(() => void traer(), [traer]);

  return { figuras: tenidas?.clave === clave ? tenidas.figuras : SIN_FIGURAS, recargar };
}
