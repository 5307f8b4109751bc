import * as SecureStore from 'expo-secure-store';

import type { DepositoSeguro } from './depositoSeguro.tipo';

// Readable only while the phone is unlocked, and never restored onto another device.
const opciones: SecureStore.SecureStoreOptions = {
  keychainAccessible: SecureStore.WHEN_UNLOCKED_THIS_DEVICE_ONLY,
};

export function depositoSeguro(clave: string): DepositoSeguro {
  return {
    leer: () => SecureStore.getItemAsync(clave, opciones),
    guardar: (valor) => SecureStore.setItemAsync(clave, valor, opciones),
    borrar: () => SecureStore.deleteItemAsync(clave, opciones),
  };
}
