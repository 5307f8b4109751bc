import * as SecureStore from 'expo-secure-store';

import type { AlmacenSeguro } from './almacenSeguro.tipo';

// Readable only while the phone is unlocked, and never restored onto another device.
const opciones: SecureStore.SecureStoreOptions = {
  keychainAccessible: SecureStore.WHEN_UNLOCKED_THIS_DEVICE_ONLY,
};

export function almacenSeguro(clave: string): AlmacenSeguro {
  return {
    leer: () => SecureStore.getItemAsync(clave, opciones),
    guardar: (valor) => SecureStore.setItemAsync(clave, valor, opciones),
    borrar: () => SecureStore.deleteItemAsync(clave, opciones),
  };
}
