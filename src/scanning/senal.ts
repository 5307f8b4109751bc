import * as Haptics from 'expo-haptics';

import { anotar } from '#/platform/bitacora';

export type Senal = 'bien' | 'mal';

/**
 * Buzzes after a scan without waiting for it. A phone without haptics, or one that refuses them,
 * must never turn a good scan into a failure, so every error is swallowed.
 */
export function senal(tipo: Senal): void {
  const tipoDeAviso =
    tipo === 'bien'
      ? Haptics.NotificationFeedbackType.Success
      : Haptics.NotificationFeedbackType.Error;
  try {
    Haptics.notificationAsync(tipoDeAviso).catch((falla: unknown) => anotar('señal', falla));
  } catch (falla) {
    // Some platforms throw before a promise exists; the signal is optional either way.
    anotar('señal', falla);
  }
}
