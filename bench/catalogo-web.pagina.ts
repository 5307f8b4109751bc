// What bench/catalogo-web.ts runs inside the page: the app's web store and the timings.
import { depositoLocal } from '../src/platform/depositoLocal.web';

export interface Cifras {
  enMemoria: number;
  guardar: number;
  leer: number;
  colaSola: number;
  colaConCopia: number;
}

async function media(n: number, trabajo: () => Promise<unknown>): Promise<number> {
  await trabajo();
  const inicio = performance.now();
  for (let i = 0; i < n; i++) await trabajo();
  return (performance.now() - inicio) / n;
}

async function medirCopia(texto: string, vueltas: number, escrituras: number): Promise<Cifras> {
  const cola = JSON.stringify(
    Array.from({ length: 20 }, (_, i) => ({ id: `op-${i}`, funcion: 'record_count' })),
  );
  const copia: unknown = JSON.parse(texto);
  // As the app does it: the copy written as JSON text, and that text read back and parsed.
  const enMemoria = await media(vueltas, async () => JSON.parse(JSON.stringify(copia)));
  const guardar = await media(vueltas, () =>
    depositoLocal.guardar('orvalinte.catalogo', JSON.stringify(copia)),
  );
  const leer = await media(vueltas, async () => {
    const leido = await depositoLocal.leer('orvalinte.catalogo');
    if (leido?.length !== texto.length) throw new Error('La copia no volvió completa.');
    return JSON.parse(leido);
  });
  const colaConCopia = await media(escrituras, () => depositoLocal.guardar('orvalinte.cola', cola));
  await depositoLocal.borrar('orvalinte.catalogo');
  const colaSola = await media(escrituras, () => depositoLocal.guardar('orvalinte.cola', cola));
  return { enMemoria, guardar, leer, colaSola, colaConCopia };
}

Object.assign(globalThis, { medirCopia });
