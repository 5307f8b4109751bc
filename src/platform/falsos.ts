// Fakes of the platform adapters for tests: in memory, with switches to make writes fail.
import type { DepositoLocal } from './depositoLocal.tipo';
import type { DepositoSeguro } from './depositoSeguro.tipo';

export interface DepositoLocalFalso extends DepositoLocal {
  datos: Map<string, string>;
  /** Keys whose writes are refused, or a predicate over key and value. */
  rechazar: (clave: string, valor: string) => boolean;
  /** Reads that fail. */
  fallarLecturas: boolean;
}

export function depositoLocalFalso(inicial: Record<string, string> = {}): DepositoLocalFalso {
  const datos = new Map(Object.entries(inicial));
  const falso: DepositoLocalFalso = {
    datos,
    rechazar: () => false,
    fallarLecturas: false,
    leer: async (clave) => {
      if (falso.fallarLecturas) throw new Error('lectura fallida');
      return datos.get(clave) ?? null;
    },
    guardar: async (clave, valor) => {
      if (falso.rechazar(clave, valor)) throw new Error('escritura rechazada');
      datos.set(clave, valor);
    },
    borrar: async (clave) => {
      datos.delete(clave);
    },
    claves: async () => [...datos.keys()],
    borrarVarias: async (claves) => {
      for (const clave of claves) datos.delete(clave);
    },
    // All or nothing: a refused entry leaves every other one as it was.
    cambiar: async (guardar, borrar) => {
      if (guardar.some(([clave, valor]) => falso.rechazar(clave, valor))) {
        throw new Error('escritura rechazada');
      }
      for (const [clave, valor] of guardar) datos.set(clave, valor);
      for (const clave of borrar) datos.delete(clave);
    },
  };
  return falso;
}

export interface DepositoSeguroFalso extends DepositoSeguro {
  valor: string | null;
}

export function depositoSeguroFalso(inicial: string | null = null): DepositoSeguroFalso {
  const falso: DepositoSeguroFalso = {
    valor: inicial,
    leer: async () => falso.valor,
    guardar: async (valor) => {
      falso.valor = valor;
    },
    borrar: async () => {
      falso.valor = null;
    },
  };
  return falso;
}
