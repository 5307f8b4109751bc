import { useEffect, useReducer } from 'react';

import { useApp } from '#/app/useApp';
import type { AvisoTardio, RespuestasTardias } from '#/offline/respuestasTardias';

/** The answers of the copy awaiting the service, redrawing the caller whenever they change. */
export function useTardias(): RespuestasTardias {
  const { tardias } = useApp();
  const [, redibujar] = useReducer((n: number) => n + 1, 0);
  useEffect(() => tardias.alCambiar(redibujar), [tardias]);
  return tardias;
}

/** The oldest notice of an answer of the copy that the service contradicted; null when none. */
export const useAvisoTardio = (): AvisoTardio | null => useTardias().aviso;
