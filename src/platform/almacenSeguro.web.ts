import type { AlmacenSeguro } from './almacenSeguro.tipo';

// The browser has no keychain; the item stays in storage scoped to the page's origin.
export function almacenSeguro(clave: string): AlmacenSeguro {
  return {
    leer: async () => globalThis.localStorage.getItem(clave),
    guardar: async (valor) => globalThis.localStorage.setItem(clave, valor),
    borrar: async () => globalThis.localStorage.removeItem(clave),
  };
}
