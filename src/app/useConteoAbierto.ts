import { useEffect, useState } from 'react';

import { useApp } from '#/app/useApp';
import { vista, type Vistas } from '#/offline/vistas';
import type { Conteo, Datos } from '#/server/datos';
import { conteosRecordados } from '#/stock/conteosRecordados';
import { useUltimo } from '#/ui/useUltimo';
import { textoDeFalla } from '#/server/fallo';

export type ConteoAbierto = { conteo: Conteo; error: null } | { conteo: null; error: string };

/** One count from the server; without an answer, its entry in the remembered count list. */
export async function abrirConteo(
  datos: Pick<Datos, 'conteo'>,
  vistas: Pick<Vistas, 'recordado'>,
  almacenId: string | null,
  id: string,
): Promise<ConteoAbierto> {
  try {
    const conteo = await datos.conteo(id);
    if (conteo) return { conteo, error: null };
    return { conteo: null, error: 'El conteo ya no existe o es de otra organización.' };
  } catch (falla) {
    if (almacenId) {
      const recordada = await vistas.recordado(vista.conteos(almacenId), conteosRecordados);
      const conteo = recordada?.valor.find((c) => c.id === id);
      if (conteo) return { conteo, error: null };
    }
    return { conteo: null, error: textoDeFalla(falla, 'No se pudo abrir el conteo.') };
  }
}

/**
 * The count screen's count, loaded when it opens and again when the count id, the queries or the
 * chosen warehouse change; null until the first load ends.
 */
export function useConteoAbierto(id: string): ConteoAbierto | null {
  const { datos, vistas, almacen } = useApp();
  const almacenId = almacen?.id ?? null;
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
