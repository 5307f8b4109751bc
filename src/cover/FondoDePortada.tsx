import { useEffect, useState, type ComponentType, type ReactNode } from 'react';

import { NO_ARRANCO } from '#/cover/avisos';
import { anotar } from '#/platform/bitacora';
import { hayGL } from '#/platform/gl';
import { PortadaFija } from '#/ui/PortadaFija';

type Fondo = ComponentType<{ respaldo: ReactNode }>;

/**
 * Runs `hacer` once the next frame has been shown: a frame callback runs just before the frame is
 * drawn, and a task queued from it runs after.
 */
function trasElCuadro(hacer: () => void): () => void {
  let tarea: ReturnType<typeof setTimeout> | undefined;
  const cuadro = requestAnimationFrame(() => {
    tarea = setTimeout(hacer, 0);
  });
  return () => {
    cancelAnimationFrame(cuadro);
    clearTimeout(tarea);
  };
}

/**
 * The sign-in cover's background: the fixed picture at once, then the 3D warehouse over it. Its
 * code is loaded, and GL asked for, only once the screen has been drawn, so the sign-in button
 * never waits for them.
 */
export function FondoDePortada() {
  const [Fondo3D, setFondo3D] = useState<Fondo | null>(null);
  useEffect(() => {
    let abierta = true;
    const cancelar = trasElCuadro(() => {
      if (!hayGL()) {
        anotar(NO_ARRANCO, new Error('No hay contexto GL.'));
        return;
      }
      import('#/cover/Fondo3D').then(
        (modulo) => {
          if (abierta) setFondo3D(() => modulo.Fondo3D);
        },
        (error: unknown) => anotar(NO_ARRANCO, error),
      );
    });
    return () => {
      abierta = false;
      cancelar();
    };
  }, []);
  return Fondo3D ? <Fondo3D respaldo={<PortadaFija />} /> : <PortadaFija />;
}
