import { useEffect, useState } from 'react';

import type { Vistas } from '#/offline/vistas';
import type { Datos } from '#/server/datos';
import { abrirConteo, type ConteoAbierto } from '#/stock/conteosDelAlmacen';
import { useUltimo } from '#/ui/useUltimo';

/**
 * The count a screen records into, loaded again when its id, the queries or the warehouse change;
 * null until the first load ends.
 */
export function useConteoAbierto(
  datos: Pick<Datos, 'conteo'>,
  vistas: Pick<Vistas, 'recordado'>,
  almacenId: string | null,
  id: string,
): ConteoAbierto | null {
  const [abierto, setAbierto] = useState<ConteoAbierto | null>(null);
  const ultimo = useUltimo();
  useEffect(() => {
    const vigente = ultimo.tomar();
    void abrirConteo(datos, vistas, almacenId, id).then((resultado) => {
      if (vigente()) setAbierto(resultado);
    });
    return ultimo.soltar;
  }, [datos, vistas, almacenId, id, ultimo]);
  return abierto;
}
