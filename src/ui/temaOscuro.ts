// The dark task page: surfaces and text that keep the light theme's accent and tones.
export const oscuro = {
  fondo: '#0b1220',
  tarjeta: '#111a2e',
  borde: '#1e293b',
  tinta: '#f8fafc',
  tenue: '#94a3b8',
  bien: '#34d399',
  bienFondo: 'rgba(16,185,129,0.16)',
  aviso: '#fbbf24',
  avisoFondo: 'rgba(245,158,11,0.16)',
  mal: '#fca5a5',
  malFondo: 'rgba(239,68,68,0.16)',
  pasoHecho: '#10b981',
  pasoPorVenir: '#334155',
} as const;
