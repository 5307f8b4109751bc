import { useState, type Dispatch, type SetStateAction } from 'react';

import { useApp } from '#/app/useApp';
import { conSenal, type ErroresDeCampo } from '#/tasks/erroresDeCampo';

/**
 * A capture screen's field errors; those that only said the connection was missing go when the
 * signal returns (adjusted while drawing, so no stale error is ever drawn).
 */
export function useErroresDeCampo<C extends string>(): [
  ErroresDeCampo<C>,
  Dispatch<SetStateAction<ErroresDeCampo<C>>>,
] {
  const { conectado } = useApp();
  const [errores, setErrores] = useState<ErroresDeCampo<C>>(() => ({}) as ErroresDeCampo<C>);
  const [senalAntes, setSenalAntes] = useState(conectado);
  if (senalAntes !== conectado) {
    setSenalAntes(conectado);
    if (conectado) setErrores(conSenal);
  }
  return [errores, setErrores];
}
