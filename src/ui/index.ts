export { ALTO_TOCABLE, TONOS, color, espacio, radio } from '#/ui/tema';
export type { Tono } from '#/ui/tema';
export { estilos } from '#/ui/estilos';
export { Boton } from '#/ui/Boton';
export type { VarianteBoton } from '#/ui/Boton';
export { Tarjeta } from '#/ui/Tarjeta';
export { Aviso } from '#/ui/Aviso';
export { Etiqueta } from '#/ui/Etiqueta';
export { Vacio } from '#/ui/Vacio';
