/**
 * Where the app stands: "cargando" until start-up finishes, then "dentro" while a session is
 * held and "fuera" without one. There is no way back to "cargando".
 */
export type Fase = 'cargando' | 'dentro' | 'fuera';
