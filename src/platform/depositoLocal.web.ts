import { createStore, del, delMany, get, keys, promisifyRequest, set } from 'idb-keyval';

import type { DepositoLocal } from './depositoLocal.tipo';

// IndexedDB: localStorage's 5 MB quota is too small for the catalog copy.
const tienda = createStore('orvalinte', 'valores');

export const depositoLocal: DepositoLocal = {
  leer: async (clave) => {
    const valor: unknown = await get(clave, tienda);
    return typeof valor === 'string' ? valor : null;
  },
  guardar: (clave, valor) => set(clave, valor, tienda),
  borrar: (clave) => del(clave, tienda),
  claves: async () => (await keys(tienda)).filter((k): k is string => typeof k === 'string'),
  borrarVarias: (claves) => delMany([...claves], tienda),
  // One transaction: a queue's send writes its next record and removes the last one together.
  cambiar: (guardar, borrar) =>
    tienda('readwrite', (almacen) => {
      for (const [clave, valor] of guardar) almacen.put(valor, clave);
      for (const clave of borrar) almacen.delete(clave);
      return promisifyRequest(almacen.transaction);
    }),
};
