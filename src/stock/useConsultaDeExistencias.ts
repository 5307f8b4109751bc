import { useCallback, useEffect, useRef, useState } from 'react';

import type { Lectura } from '#/scanning/lectura';
import { senal } from '#/scanning/senal';
import type { Existencia } from '#/server/filas';
import { consultarExistencias } from '#/stock/consultarExistencias';
import type { AlmacenConsultado, ConsultasDeExistencias } from '#/stock/consultarExistencias';
import { useUltimo } from '#/ui/useUltimo';

type Mostrado = { titulo: string | null; filas: Existencia[] | null; error: string | null };

const NADA: Mostrado = { titulo: null, filas: null, error: null };

export type ConsultaDeExistencias = Mostrado & {
  ocupado: boolean;
  alLeer: (lectura: Lectura) => void;
};

/**
 * The stock query behind the scanner field. A scan that arrives while an earlier query runs wins:
 * only the latest scan's outcome is shown, and busy stays on while any query runs. Every scan
 * still ends with its own signal, as a hand scanner's operator expects one per scan.
 */
export function useConsultaDeExistencias(
  consultas: ConsultasDeExistencias,
  almacen: AlmacenConsultado | null | undefined,
): ConsultaDeExistencias {
  const [mostrado, setMostrado] = useState<Mostrado>(NADA);
  const [enCurso, setEnCurso] = useState(0);
  const ultima = useUltimo();
  const abierta = useRef(true);

  // Nothing buzzes once the screen is gone.
  useEffect(
    () => () => {
      abierta.current = false;
    },
    [],
  );

  const alLeer = useCallback(
    (lectura: Lectura) => {
      if (!almacen) return;
      const vigente = ultima.tomar();
      setMostrado(NADA);
      setEnCurso((n) => n + 1);
      void consultarExistencias(consultas, almacen, lectura).then((resultado) => {
        if (!abierta.current) return;
        setEnCurso((n) => n - 1);
        senal(resultado.ok ? 'bien' : 'mal');
        if (!vigente()) return;
        if (resultado.ok) {
          setMostrado({ titulo: resultado.titulo, filas: resultado.filas, error: null });
        } else {
          setMostrado({ ...NADA, error: resultado.error });
        }
      });
    },
    [consultas, almacen, ultima],
  );

  return { ...mostrado, ocupado: enCurso > 0, alLeer };
}
