/*
 * Scrolls its children and hands a downward pull to the caller, who owns the state: the indicator
 * follows `refrescando`, so the caller must set it back to false when the reload ends, failed or
 * not.
 */
import type { ReactNode } from 'react';
import { RefreshControl, ScrollView } from 'react-native';

import { estilos } from '#/ui/estilos';
import { color } from '#/ui/tema';

type Props = {
  refrescando: boolean;
  alRefrescar: () => void;
  children?: ReactNode;
};

/** A screen's scrolling content that reloads when pulled down, with the accent indicator. */
export function PantallaRefrescable({ refrescando, alRefrescar, children }: Props) {
  // Android reads `colors` and iOS reads `tintColor`.
  return (
    <ScrollView
      contentContainerStyle={estilos.pantalla}
      refreshControl={
        <RefreshControl
          refreshing={refrescando}
          onRefresh={alRefrescar}
          colors={[color.acento]}
          tintColor={color.acento}
        />
      }
    >
      {children}
    </ScrollView>
  );
}
