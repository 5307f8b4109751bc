export { ProveedorDeApp } from '#/app/ProveedorDeApp';
export { useApp } from '#/app/useApp';
export type { Fase } from '#/app/fases';
export type { RegistroDeApp } from '#/app/registro';
