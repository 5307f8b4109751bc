// The work the home screen offers, in the order shown, each behind the permission that allows it.
import type { Permiso } from '#/app/permisos';
import type { NombreDeIcono } from '#/ui/IconoOpcion';

/** The screens the work options open. */
export type RutaDeTrabajo = '/tareas' | '/recepciones' | '/traspaso' | '/consultar' | '/conteos';

export interface OpcionDeTrabajo {
  titulo: string;
  detalle: string;
  permiso: Permiso;
  ruta: RutaDeTrabajo;
  icono: NombreDeIcono;
  /** The main work: its icon square is drawn in the accent colour. */
  destacada: boolean;
  /** Which open-work figure its bubble shows, if any. */
  figura: 'tareas' | 'conteos' | null;
}

export const OPCIONES_DE_TRABAJO: readonly OpcionDeTrabajo[] = [
  {
    titulo: 'Tareas',
    detalle: 'Acomodo y surtido, en orden de recorrido.',
    permiso: 'tasks.read',
    ruta: '/tareas',
    icono: 'tareas',
    destacada: true,
    figura: 'tareas',
  },
  {
    titulo: 'Recibir',
    detalle: 'Recepciones abiertas: producto, lote y cantidad.',
    permiso: 'receiving.read',
    ruta: '/recepciones',
    icono: 'recibir',
    destacada: false,
    figura: null,
  },
  {
    titulo: 'Traspasar',
    detalle: 'Mover existencia de una ubicación a otra.',
    permiso: 'inventory.move',
    ruta: '/traspaso',
    icono: 'traspasar',
    destacada: false,
    figura: null,
  },
  {
    titulo: 'Consultar',
    detalle: 'Qué hay en una ubicación, producto o lote.',
    permiso: 'inventory.read',
    ruta: '/consultar',
    icono: 'consultar',
    destacada: false,
    figura: null,
  },
  {
    titulo: 'Contar',
    detalle: 'Conteos cíclicos abiertos del almacén.',
    permiso: 'counts.read',
    ruta: '/conteos',
    icono: 'contar',
    destacada: false,
    figura: 'conteos',
  },
];
