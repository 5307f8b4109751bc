import { useEffect, useState } from 'react';

import { useApp } from '#/app/useApp';
import { recordado, recordar, vista } from '#/offline/vistas';
import type { Almacen, Datos } from '#/server/datos';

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

/** The fetched list, else the remembered one; with the failure's message when the fetch failed. */
async function traer(datos: Datos): Promise<{ filas: Almacen[] | null; error: string | null }> {
  try {
    const filas = await datos.almacenes();
    void recordar(vista.almacenes, filas);
    return { filas, error: null };
  } catch (falla) {
    const recordada = await recordado(vista.almacenes, esListaDeAlmacenes);
    return {
      filas: recordada?.valor ?? null,
      error:
        falla instanceof Error && falla.message
          ? falla.message
          : 'No se pudieron cargar los almacenes.',
    };
  }
}

type Tenida = { filas: readonly Almacen[]; organizacion: string | null };
type Terminada = { organizacion: string | null; pedido: number; error: string | null };

/**
 * The warehouse list of the home screen: fetched on first display, whenever the organization
 * changes and on each refresh, falling back to the remembered list when the fetch fails.
 */
export function useListaDeAlmacenes(): ListaDeAlmacenes {
  const { datos, organizacion } = useApp();
  const [pedido, setPedido] = useState(0);
  const [tenida, setTenida] = useState<Tenida | null>(null);
  const [terminada, setTerminada] = useState<Terminada | null>(null);

  useEffect(() => {
    // A fetch overtaken by a newer one, or by another organization, never lands.
    let vigente = true;
    void traer(datos).then(({ filas, error }) => {
      if (!vigente) return;
      if (filas) setTenida({ filas, organizacion });
      setTerminada({ organizacion, pedido, error });
    });
    return () => {
      vigente = false;
    };
  }, [datos, organizacion, pedido]);

  // Until the latest fetch ends, the indicator shows and no error is held.
  const alDia = terminada?.organizacion === organizacion && terminada.pedido === pedido;
  return {
    almacenes: tenida && tenida.organizacion === organizacion ? tenida.filas : null,
    error: alDia ? terminada.error : null,
    refrescando: !alDia,
    refrescar: () => setPedido((anterior) => anterior + 1),
  };
}
