import { useRouter } from 'expo-router';

import { useApp } from '#/app/useApp';
import { Indicador } from '#/offline/Indicador';

/** The status badge at the right of a signed-in header; it opens what waits to be sent. */
export function InsigniaDeEstado() {
  const { conectado, cola, usuario } = useApp();
  const router = useRouter();
  return (
    <Indicador
      conectado={conectado}
      cola={cola}
      usuario={usuario}
      alTocar={() => router.push('/pendientes')}
    />
  );
}
