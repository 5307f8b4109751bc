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
