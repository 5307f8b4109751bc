import { useEffect, useState } from 'react';

import { vigilarVersionNueva } from '#/platform/versionNueva';

/** True once a newer build of the app is installed and waits for the next start. */
export function useVersionNueva(): boolean {
  const [esperando, setEsperando] = useState(false);
  useEffect(() => vigilarVersionNueva(() => setEsperando(true)), []);
  return esperando;
}
