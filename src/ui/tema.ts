// One light theme for every screen: pale grey screens, dark headers, an orange accent and large
// touch targets for work on a handheld.

export const color = {
  fondo: '#f5f6f8',
  panel: '#ffffff',
  hundido: '#eef1f5',
  linea: '#e2e8f0',
  lineaFuerte: '#cbd5e1',
  tinta: '#0b1220',
  tenue: '#475569',
  // Muted text; dark enough for 4.5:1 on every light surface, the sunken and line greys included.
  apagado: '#5b6678',
  acento: '#f97316',
  acentoTinta: '#0b1220',
  acentoTexto: '#c2410c',
  acentoSuave: '#fff7ed',
  bien: '#047857',
  bienSuave: '#d1fae5',
  aviso: '#b45309',
  avisoSuave: '#fef3c7',
  mal: '#b91c1c',
  malSuave: '#fee2e2',
  oscuro: '#0b1220',
  oscuroTinta: '#f8fafc',
} as const;

export const espacio = { xs: 4, s: 8, m: 12, l: 16, xl: 24 } as const;

export const radio = { control: 12, panel: 16 } as const;

/** Minimum height of every button. */
export const ALTO_TOCABLE = 56;

export type Tono = 'info' | 'bien' | 'aviso' | 'mal';

/** Background and text colour of each notice tone. */
export const TONOS: Readonly<Record<Tono, { fondo: string; tinta: string }>> = {
  info: { fondo: color.hundido, tinta: color.tinta },
  bien: { fondo: color.bienSuave, tinta: color.bien },
  aviso: { fondo: color.avisoSuave, tinta: color.aviso },
  mal: { fondo: color.malSuave, tinta: color.mal },
};
