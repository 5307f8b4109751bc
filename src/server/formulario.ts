// application/x-www-form-urlencoded, written and read by hand: React Native's URL and
// URLSearchParams are partial (no parse errors, values lost at a second "=").

function codificar(texto: string): string {
  return encodeURIComponent(texto)
    .replace(/[!'()~]/g, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase())
    .replace(/%20/g, '+');
}

/** Form-encodes the pairs in their order. */
export function formulario(pares: readonly (readonly [string, string])[]): string {
  return pares.map(([clave, valor]) => `${codificar(clave)}=${codificar(valor)}`).join('&');
}

const ESQUEMA = /^[A-Za-z][A-Za-z0-9+.-]*:/;

/**
 * The query parameters of an address, the first value of each name; null when the address has no
 * scheme or its query holds a broken percent escape.
 */
export function parametrosDe(direccion: string): Map<string, string> | null {
  if (!ESQUEMA.test(direccion)) return null;
  const sinFragmento = direccion.split('#')[0];
  const inicio = sinFragmento.indexOf('?');
  const parametros = new Map<string, string>();
  if (inicio < 0) return parametros;
  try {
    for (const par of sinFragmento.slice(inicio + 1).split('&')) {
      if (par === '') continue;
      const igual = par.indexOf('=');
      const [clave, valor] = igual < 0 ? [par, ''] : [par.slice(0, igual), par.slice(igual + 1)];
      const nombre = decodeURIComponent(clave.replace(/\+/g, ' '));
      if (!parametros.has(nombre)) {
        parametros.set(nombre, decodeURIComponent(valor.replace(/\+/g, ' ')));
      }
    }
  } catch {
    return null;
  }
  return parametros;
}
