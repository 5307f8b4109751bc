/** The scene's colours as 24-bit RGB values. */
export const PALETA = {
  fondo: 0x060b16,
  rejilla: 0x1b2a44,
  rejillaFina: 0x0e1628,
  rack: 0x2a3c5c,
  caja: 0x1e2d4a,
  cajaLeida: 0xf97316,
  acento: 0xf97316,
  acentoClaro: 0xfdba74,
  mastil: 0x94a3b8,
} as const;

/** Sky colour of the hemisphere light. */
export const CIELO = 0xfde5cf;
