import { useCallback, useEffect, useRef, useState } from 'react';

import { useApp } from '#/app/useApp';
import { recordado, recordar, vista } from '#/offline/vistas';
import type { Almacen } from '#/server/filas';

export interface ListaDeAlmacenes {
  /** The active warehouses of the current organization; null while none are known. */
  almacenes: readonly Almacen[] | null;
  /** Why the last fetch failed, or null. */
  error: string | null;
  refrescando: boolean;
  refrescar: () => void;
}

const esTexto = (valor: unknown) => typeof valor === 'string';

function esListaDeAlmacenes(valor: unknown): valor is Almacen[] {
  return (
    Array.isArray(valor) &&
    valor.every((fila: unknown) => {
      if (typeof fila !== 'object' || fila === null) return false;
      const { id, code, name } = fila as Record<string, unknown>;
      return esTexto(id) && esTexto(code) && esTexto(name);
    })
  );
}

type Tenida = { filas: readonly Almacen[]; organizacion: string | null };

/**
 * The warehouse list of the home screen: fetched on first display and whenever the organization
 * changes, falling back to the remembered list when the fetch fails.
 */
export function useListaDeAlmacenes(): ListaDeAlmacenes {
  const { datos, organizacion } = useApp();
  const [tenida, setTenida] = useState<Tenida | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [refrescando, setRefrescando] = useState(false);
  // Only the latest fetch may land: an older one finishing late must not replace its answer.
  const ultima = useRef(0);

  const refrescar = useCallback(() => {
    const esta = ++ultima.current;
    const vigente = () => esta === ultima.current;
    setRefrescando(true);
    setError(null);
    void (async () => {
      try {
        const filas = await datos.almacenes();
        if (!vigente()) return;
        setTenida({ filas, organizacion });
        void recordar(vista.almacenes, filas);
      } catch (falla) {
        const recordada = await recordado(vista.almacenes, esListaDeAlmacenes);
        if (!vigente()) return;
        if (recordada) setTenida({ filas: recordada.valor, organizacion });
        setError(
          falla instanceof Error && falla.message
            ? falla.message
            : 'No se pudieron cargar los almacenes.',
        );
      } finally {
        if (vigente()) setRefrescando(false);
      }
    })();
  }, [datos, organizacion]);

  useEffect(() => {
    refrescar();
  }, [refrescar]);

  return {
    almacenes: tenida && tenida.organizacion === organizacion ? tenida.filas : null,
    error,
    refrescando,
    refrescar,
  };
}
