export { useApp } from './contexto';
export type { ContextoApp } from './contexto';
