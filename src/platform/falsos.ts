// Fakes of the platform adapters for tests: in memory, with switches to make writes fail.
import type { AlmacenLocal } from './almacenLocal.tipo';
import type { AlmacenSeguro } from './almacenSeguro.tipo';

export interface AlmacenLocalFalso extends AlmacenLocal {
  datos: Map<string, string>;
  /** Keys whose writes are refused, or a predicate over key and value. */
  rechazar: (clave: string, valor: string) => boolean;
  /** Reads that fail. */
  fallarLecturas: boolean;
}

export function almacenLocalFalso(inicial: Record<string, string> = {}): AlmacenLocalFalso {
  const datos = new Map(Object.entries(inicial));
  const falso: AlmacenLocalFalso = {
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
  };
  return falso;
}

export interface AlmacenSeguroFalso extends AlmacenSeguro {
  valor: string | null;
}

export function almacenSeguroFalso(inicial: string | null = null): AlmacenSeguroFalso {
  const falso: AlmacenSeguroFalso = {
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
