// When a capture field's error shows and when it goes: the one rule of every work screen (task,
// count, receipt, transfer). Pure.
import { SIN_CONEXION } from '#/server/fallo';

/** Each field's error, absent when it has none. */
export type ErroresDeCampo<C extends string> = Readonly<Partial<Record<C, string>>>;

/**
 * A read of `campo` refused (`error`) or accepted (nothing). An accepted read clears its own
 * error and that of every field in `tenidos` (those holding an accepted value now): an error
 * left under a field whose value the operator has worked past speaks of a scan no longer there.
 * A refused read keeps the others' errors, since the operator is still at that field.
 */
export function conLectura<C extends string>(
  errores: ErroresDeCampo<C>,
  campo: C,
  error: string | null | undefined,
  tenidos: readonly C[] = [],
): ErroresDeCampo<C> {
  if (error) return { ...errores, [campo]: error };
  const siguen: Partial<Record<C, string>> = {};
  for (const clave of Object.keys(errores) as C[]) {
    const texto = errores[clave];
    if (texto && clave !== campo && !tenidos.includes(clave)) siguen[clave] = texto;
  }
  return siguen;
}

/** The error came from a look-up that found no connection. */
export function porFaltaDeSenal(error: string): boolean {
  return error.startsWith(SIN_CONEXION) || error.startsWith('Sin conexión:');
}

/**
 * The signal came back: errors whose cause was the missing connection go; the others stay. The
 * same record when none goes, so a screen that holds it does not redraw.
 */
export function conSenal<C extends string>(errores: ErroresDeCampo<C>): ErroresDeCampo<C> {
  const claves = Object.keys(errores) as C[];
  const idas = claves.filter((clave) => {
    const texto = errores[clave];
    return texto !== undefined && porFaltaDeSenal(texto);
  });
  if (idas.length === 0) return errores;
  const siguen: Partial<Record<C, string>> = {};
  for (const clave of claves) {
    const texto = errores[clave];
    if (texto && !idas.includes(clave)) siguen[clave] = texto;
  }
  return siguen;
}
