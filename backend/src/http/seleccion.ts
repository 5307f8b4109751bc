/*
 * Parses the text of a `select` parameter into a tree of elements, refusing malformed text with a
 * 400. Reading starts at depth 0: leerLista splits one level at its outer commas and leerElemento
 * reads each piece, calling leerLista again for what stands between parentheses. Names are checked
 * here only for their form, so a caller must still look them up in the catalog.
 */
import { ErrorRest } from './errores';

/** One item of a `select` list: a column, every column, or an embedded resource with its own list. */
export type ElementoSeleccion =
  | { tipo: 'todo' }
  | { tipo: 'columna'; nombre: string; alias?: string }
  | {
      tipo: 'embebido';
      tabla: string;
      alias?: string;
      pista?: string;
      interna: boolean;
      elementos: ElementoSeleccion[];
    };

const NOMBRE = /^[A-Za-z_][A-Za-z0-9_]*$/;
/** Embeddings nest at most this deep: each level multiplies what one read may build. */
export const PROFUNDIDAD_MAXIMA = 3;

const malFormada = (detalle: string) =>
  new ErrorRest(400, 'PGRST100', 'No se pudo leer el parámetro select', detalle);

function nombreValido(texto: string, donde: string): string {
  if (!NOMBRE.test(texto)) throw malFormada(`Nombre no válido «${texto}» en ${donde}`);
  return texto;
}

/** Splits at the commas that are not inside parentheses. */
function partirNivel(texto: string): string[] {
  const partes: string[] = [];
  let profundidad = 0;
  let inicio = 0;
  for (let i = 0; i < texto.length; i++) {
    const c = texto[i];
    if (c === '(') profundidad++;
    else if (c === ')') {
      profundidad--;
      // Checked at once, because `a)(b` would end with a count of zero and pass the final test.
      if (profundidad < 0) throw malFormada('Paréntesis sin abrir');
    } else if (c === ',' && profundidad === 0) {
      partes.push(texto.slice(inicio, i));
      inicio = i + 1;
    }
  }
  if (profundidad !== 0) throw malFormada('Paréntesis sin cerrar');
  // The last piece has no comma after it and may be empty: `a,` gives `a` and an empty text, which
  // nombreValido refuses.
  partes.push(texto.slice(inicio));
  return partes;
}

function leerElemento(texto: string, profundidad: number): ElementoSeleccion {
  if (texto === '*') return { tipo: 'todo' };
  const abre = texto.indexOf('(');
  const cabeza = abre < 0 ? texto : texto.slice(0, abre);
  const dosPuntos = cabeza.indexOf(':');
  const alias = dosPuntos < 0 ? undefined : nombreValido(cabeza.slice(0, dosPuntos), 'un alias');
  // Without a colon dosPuntos is -1, so the slice starts at 0 and keeps the whole head.
  const [nombre, ...modificadores] = cabeza.slice(dosPuntos + 1).split('!');
  nombreValido(nombre, 'select');
  if (abre < 0) {
    if (modificadores.length > 0) throw malFormada(`«${texto}»: «!» solo va en un recurso`);
    return alias ? { tipo: 'columna', nombre, alias } : { tipo: 'columna', nombre };
  }
  if (!texto.endsWith(')')) throw malFormada(`«${texto}»: texto después de «)»`);
  // In `a(b(c(d)))` the resources a, b and c are read at depths 0, 1 and 2; d, at 3, passes only
  // as a plain column.
  if (profundidad >= PROFUNDIDAD_MAXIMA) {
    throw malFormada(`Demasiados recursos anidados: hasta ${PROFUNDIDAD_MAXIMA} niveles`);
  }
  let interna = false;
  let pista: string | undefined;
  // Of several `inner` and `left` the last one wins.
  for (const m of modificadores) {
    if (m === 'inner') interna = true;
    else if (m === 'left') interna = false;
    else if (pista === undefined) pista = nombreValido(m, 'una pista');
    else throw malFormada(`«${texto}»: más de una pista`);
  }
  // Strips only the outermost pair: `a(b)(c)` leaves `b)(c`, which partirNivel refuses.
  const elementos = leerLista(texto.slice(abre + 1, -1), profundidad + 1);
  return {
    tipo: 'embebido',
    tabla: nombre,
    ...(alias ? { alias } : {}),
    ...(pista ? { pista } : {}),
    interna,
    elementos,
  };
}

function leerLista(texto: string, profundidad: number): ElementoSeleccion[] {
  if (texto === '') throw malFormada('Lista vacía');
  return partirNivel(texto).map((parte) => leerElemento(parte, profundidad));
}

/** Reads a `select` parameter; an absent one means every column. */
export function leerSeleccion(texto: string | null): ElementoSeleccion[] {
  if (texto === null) return [{ tipo: 'todo' }];
  return leerLista(texto, 0);
}
