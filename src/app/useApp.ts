import { createContext, useContext } from 'react';

import type { RegistroDeApp } from '#/app/registro';

export const ContextoDeApp = createContext<RegistroDeApp | null>(null);

/** The application context; reading it outside `ProveedorDeApp` is a programming error. */
export function useApp(): RegistroDeApp {
  const registro = useContext(ContextoDeApp);
  if (!registro) throw new Error('useApp() se usó fuera de <ProveedorDeApp>.');
  return registro;
}
