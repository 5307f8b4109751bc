/** How deep a JSON body may nest; deeper ones are refused before they are parsed. */
export const PROFUNDIDAD_JSON = 64;

/**
 * Whether a JSON text nests objects and arrays deeper than `maximo`, counted without parsing it:
 * parsing or serializing a deep enough body overflows the call stack.
 */
export function demasiadoProfundo(texto: string, maximo = PROFUNDIDAD_JSON): boolean {
  let nivel = 0;
  let enTexto = false;
  for (let i = 0; i < texto.length; i++) {
    const c = texto.charCodeAt(i);
    if (enTexto) {
      if (c === 0x5c) i++;
      else if (c === 0x22) enTexto = false;
    } else if (c === 0x22) enTexto = true;
    else if (c === 0x7b || c === 0x5b) {
      if (++nivel > maximo) return true;
    } else if (c === 0x7d || c === 0x5d) nivel--;
  }
  return false;
}

/** Most characters of a JSON number, and most of its exponent's size, the service reads. */
const LARGO_DE_NUMERO = 40;
const EXPONENTE_MAXIMO = 20;

/**
 * The first number of a JSON text that no quantity can be (more than 40 characters, or an
 * exponent beyond ±20), or null. Found without parsing: the engine would spend memory and time
 * on `1e131071` before any rule of the service saw it.
 */
export function numeroDesmedido(texto: string): string | null {
  let enTexto = false;
  for (let i = 0; i < texto.length; i++) {
    const c = texto.charCodeAt(i);
    if (enTexto) {
      if (c === 0x5c) i++;
      else if (c === 0x22) enTexto = false;
    } else if (c === 0x22) enTexto = true;
    else if (c === 0x2d || (c >= 0x30 && c <= 0x39)) {
      let fin = i + 1;
      while (fin < texto.length && /[0-9.eE+-]/.test(texto[fin])) fin++;
      const numero = texto.slice(i, fin);
      const exponente = /[eE][+-]?0*([0-9]*)$/.exec(numero)?.[1] ?? '';
      if (
        numero.length > LARGO_DE_NUMERO ||
        exponente.length > 2 ||
        Number(exponente) > EXPONENTE_MAXIMO
      ) {
        return numero;
      }
      i = fin - 1;
    }
  }
  return null;
}
