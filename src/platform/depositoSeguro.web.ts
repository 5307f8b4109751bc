import type { DepositoSeguro } from './depositoSeguro.tipo';

// The browser has no keychain; the item stays in storage scoped to the page's origin.
export function depositoSeguro(clave: string): DepositoSeguro {
  return {
    leer: async () => globalThis.localStorage.getItem(clave),
    guardar: async (valor) => globalThis.localStorage.setItem(clave, valor),
    borrar: async () => globalThis.localStorage.removeItem(clave),
  };
}
