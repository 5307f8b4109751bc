// What signing out asks first, from the unsent work of the account leaving and of the others.

/** The confirmation signing out shows before it goes on. */
export interface AvisoDeSalida {
  titulo: string;
  mensaje: string;
  /** The choice that goes on and signs out. */
  seguir: 'Descartar y salir' | 'Salir';
  /** Going on discards this account's unsent work. */
  descarta: boolean;
}

export const sinEnviar = (n: number, deOtraCuenta = 0) =>
  `Hay ${n} operación(es) sin enviar. Envíalas o descártalas antes de salir.` +
  (deOtraCuenta > 0
    ? ` También hay ${deOtraCuenta} de otra cuenta: se queda(n) en el teléfono para esa cuenta.`
    : '');

/**
 * Nothing to ask when nothing waits. This account's work stops the sign-out (going on discards
 * it); another account's alone is only told, since it stays on the phone for its owner.
 */
export function avisoDeSalida(propias: number, ajenas: number): AvisoDeSalida | undefined {
  if (propias > 0) {
    return {
      titulo: 'Hay operaciones sin enviar',
      mensaje: sinEnviar(propias, ajenas),
      seguir: 'Descartar y salir',
      descarta: true,
    };
  }
  if (ajenas > 0) {
    return {
      titulo: 'Hay operaciones de otra cuenta',
      mensaje: `Hay ${ajenas} operación(es) de otra cuenta en este teléfono. Se queda(n) aquí y se enviará(n) cuando esa cuenta vuelva a entrar.`,
      seguir: 'Salir',
      descarta: false,
    };
  }
  return undefined;
}
