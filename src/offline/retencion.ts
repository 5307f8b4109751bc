// Whose a queued operation is, against the account and organization signed in now: it is sent
// only under a token of both, and otherwise waits, never refused for who is signed in.
import type { Operacion } from '#/offline/almacenamiento';
import type { Identidad } from '#/server/token';

export type Quien = Pick<Identidad, 'usuario' | 'organizacion'>;

/** Why an operation waits although the server may be reached. */
export type Retencion =
  /** Captured by another account: it goes when that account signs in again. */
  | { tipo: 'otra_cuenta'; usuario: string; cuenta?: string }
  /** Captured in another organization of this account: it goes once that one is open. */
  | { tipo: 'otra_organizacion'; organizacion: string; nombre?: string }
  /** Built on what the catalog copy answered while the service was slow: it goes once the
   * service has answered the same (`offline/respuestasTardias.ts`). */
  | { tipo: 'verificando'; codigo: string };

/**
 * Whether the account signed in owns `op`: it captured it, or nobody is named on it (stored by
 * earlier versions, which sent it under whoever was signed in; so it still goes).
 */
export function esDeLaCuenta(op: Operacion, quien: Quien): boolean {
  return !op.usuario || op.usuario === quien.usuario;
}

/**
 * Null when the operation may be sent now. Without a session nothing is decided here (the
 * executor waits for a sign-in). An operation that recorded no organization (stored before it
 * was kept) goes under the open one, and one with no account under the account signed in.
 */
export function retencionDe(op: Operacion, quien: Quien): Retencion | null {
  if (!quien.usuario) return null;
  if (!esDeLaCuenta(op, quien)) {
    return { tipo: 'otra_cuenta', usuario: op.usuario, ...(op.cuenta && { cuenta: op.cuenta }) };
  }
  if (op.organizacion && op.organizacion !== quien.organizacion) {
    return {
      tipo: 'otra_organizacion',
      organizacion: op.organizacion,
      ...(op.nombreOrganizacion && { nombre: op.nombreOrganizacion }),
    };
  }
  return null;
}

/** The operations of the account signed in. */
export function deLaCuenta(ops: readonly Operacion[], quien: Quien): Operacion[] {
  return ops.filter((op) => esDeLaCuenta(op, quien));
}

/** The operations other accounts captured on this phone, which wait for them. */
export function deOtrasCuentas(ops: readonly Operacion[], quien: Quien): Operacion[] {
  return quien.usuario ? ops.filter((op) => !esDeLaCuenta(op, quien)) : [];
}

/** The queue's figures for the account signed in, another account's work counted apart. */
export function cuentasDeCola(
  ops: readonly Operacion[],
  quien: Quien,
): { pendientes: number; rechazadas: number; deOtraCuenta: number } {
  const ajenas = deOtrasCuentas(ops, quien);
  const propias = ops.filter((op) => !ajenas.includes(op));
  return {
    pendientes: propias.filter((op) => op.estado !== 'rechazada').length,
    rechazadas: propias.filter((op) => op.estado === 'rechazada').length,
    deOtraCuenta: ajenas.length,
  };
}

/** The text of the confirmation that drops another account's operation, naming that account. */
export function textoNoEnviarAjena(cuenta: string | undefined): string {
  const de = cuenta ? `la cuenta ${cuenta}` : 'otra cuenta';
  return `La capturó ${de}. Si la quitas, no se enviará nunca, ni cuando esa cuenta vuelva a entrar.`;
}

/** Of those, the ones captured in the open organization (or in no recorded one). */
export function deLaOrganizacion(ops: readonly Operacion[], quien: Quien): Operacion[] {
  return deLaCuenta(ops, quien).filter(
    (op) => !op.organizacion || op.organizacion === quien.organizacion,
  );
}

/** What the pending screen says of an operation that waits for its account or organization. */
export function textoDeRetencion(retencion: Retencion, nombreConocido?: string | null): string {
  if (retencion.tipo === 'verificando')
    return `Espera a que el servicio confirme «${retencion.codigo}», que la copia del catálogo respondió mientras tardaba.`;
  if (retencion.tipo === 'otra_cuenta') {
    const cuenta = retencion.cuenta ?? 'otra cuenta';
    return `Es de ${cuenta}. Se enviará cuando esa cuenta vuelva a entrar en este teléfono.`;
  }
  const nombre = retencion.nombre ?? nombreConocido;
  const de = nombre ? `la organización ${nombre}` : 'otra organización';
  return `Es de ${de}. Se enviará cuando vuelvas a ella.`;
}

/**
 * The pending screen's order: the signed-in account's operations in queue order, then the other
 * accounts' apart, each in queue order too.
 */
export function enOrdenDePendientes(ops: readonly Operacion[], quien: Quien): Operacion[] {
  const ajenas = deOtrasCuentas(ops, quien);
  return [...ops.filter((op) => !ajenas.includes(op)), ...ajenas];
}
