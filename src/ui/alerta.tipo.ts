import type { ReactNode } from 'react';

/** "cancelar" closes without acting; "destructiva" is drawn as a warning. */
export type EstiloDeEleccion = 'normal' | 'cancelar' | 'destructiva';

export interface Eleccion {
  texto: string;
  estilo?: EstiloDeEleccion;
  alElegir?: () => void;
}

export interface Alerta {
  titulo: string;
  mensaje?: string;
  /** In the order shown; a single "Aceptar" when none are given. */
  elecciones?: readonly Eleccion[];
}

export interface Alertas {
  alertar: (alerta: Alerta) => void;
  /** What the screen renders for the dialog; nothing where the platform draws it itself. */
  dialogo: ReactNode;
}

export const SOLO_ACEPTAR: readonly Eleccion[] = [{ texto: 'Aceptar' }];
