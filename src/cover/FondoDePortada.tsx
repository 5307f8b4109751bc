import { useEffect, useState, type ComponentType, type ReactNode } from 'react';

import { avisar, NO_ARRANCO } from '#/cover/avisos';
import { hayGL } from '#/platform/gl';
import { PortadaFija } from '#/ui/PortadaFija';

type Fondo = ComponentType<{ respaldo: ReactNode }>;

/**
 * The sign-in cover's background: the fixed picture at once, then the 3D warehouse over it, whose
 * code is loaded only after the screen has drawn so the sign-in button never waits for it.
 */
export function FondoDePortada() {
  const [Fondo3D, setFondo3D] = useState<Fondo | null>(null);
  useEffect(() => {
    if (!hayGL()) {
      avisar(NO_ARRANCO, new Error('No hay contexto GL.'));
      return;
    }
    let abierta = true;
    import('#/cover/Fondo3D').then(
      (modulo) => {
        if (abierta) setFondo3D(() => modulo.Fondo3D);
      },
      (error: unknown) => avisar(NO_ARRANCO, error),
    );
    return () => {
      abierta = false;
    };
  }, []);
  return Fondo3D ? <Fondo3D respaldo={<PortadaFija />} /> : <PortadaFija />;
}
