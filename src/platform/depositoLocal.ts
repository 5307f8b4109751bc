import Storage from 'expo-sqlite/kv-store';

import type { DepositoLocal } from './depositoLocal.tipo';

// SQLite-backed: Android's default AsyncStorage cannot read back values over about 2 MB, and the
// catalog copy is several times that.
export const depositoLocal: DepositoLocal = {
  leer: (clave) => Storage.getItemAsync(clave),
  guardar: (clave, valor) => Storage.setItemAsync(clave, valor),
  borrar: async (clave) => {
    await Storage.removeItemAsync(clave);
  },
  claves: () => Storage.getAllKeysAsync(),
  borrarVarias: async (claves) => {
    for (const clave of claves) await Storage.removeItemAsync(clave);
  },
  // Writes before removals: a stop in between leaves an entry too many, never one too few.
  cambiar: async (guardar, borrar) => {
    if (guardar.length > 0) await Storage.multiSet(guardar.map(([clave, valor]) => [clave, valor]));
    if (borrar.length > 0) await Storage.multiRemove([...borrar]);
  },
};
