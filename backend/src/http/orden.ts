/*
 * Turns the text of the `order`, `limit` and `offset` parameters into checked values, answering
 * malformed text with a 400 instead of a partial result.
 */
import { ErrorRest } from './errores';

export interface Orden {
  columna: string;
  descendente: boolean;
  nulos?: 'first' | 'last';
}

const NOMBRE = /^[A-Za-z_][A-Za-z0-9_]*$/;

/** Reads `order=col[.asc|.desc][.nullsfirst|.nullslast],...`. */
export function leerOrden(texto: string): Orden[] {
  return texto.split(',').map((parte) => {
    const [columna, ...mods] = parte.split('.');
    // An empty part, as in `a,,b`, yields an empty column name, which NOMBRE refuses.
    if (!NOMBRE.test(columna) || mods.length > 2) {
      throw new ErrorRest(400, 'PGRST100', 'No se pudo leer el parámetro order', `«${parte}»`);
    }
    const orden: Orden = { columna, descendente: false };
    let direccion = false;
    let nulos = false;
    for (const m of mods) {
      // A direction counts once and only before the null placement: `a.desc.nullslast` passes,
      // `a.nullslast.desc` does not.
      if ((m === 'asc' || m === 'desc') && !direccion && !nulos) {
        orden.descendente = m === 'desc';
        direccion = true;
      } else if ((m === 'nullsfirst' || m === 'nullslast') && !nulos) {
        orden.nulos = m === 'nullsfirst' ? 'first' : 'last';
        nulos = true;
      } else {
        throw new ErrorRest(400, 'PGRST100', 'No se pudo leer el parámetro order', `«${parte}»`);
      }
    }
    return orden;
  });
}

/** A non-negative whole number for `limit` / `offset`. */
export function leerEntero(nombre: string, texto: string): number {
  // Nine digits cap the value at 999999999, which Number holds exactly; empty text fails.
  if (!/^\d{1,9}$/.test(texto)) {
    throw new ErrorRest(400, 'PGRST100', `El parámetro ${nombre} debe ser un entero no negativo`);
  }
  return Number(texto);
}
