// The flooding member of `servicio-inundacion.ts`, in a process of its own so that its client
// loops do not share an event loop with the service being measured. Keeps `EN_VUELO` of the reads
// it is sent in flight until told to stop, then answers how many were served and refused.
// Started by the benchmark with `fork`; not meant to run alone.
import { leer } from '../backend/test/http/arranque';

interface Orden {
  url: string;
  token: string;
  enVuelo: number;
  filtros: [string, string][];
}

let seguir = true;

async function inundar({ url, token, enVuelo, filtros }: Orden) {
  let servidas = 0;
  let rechazadas = 0;
  const bucles = [...Array(enVuelo)].map(async () => {
    while (seguir) {
      const r = await leer(url, 'products', filtros, { token });
      if (r.estado === 200) servidas++;
      else if (r.estado === 503) {
        rechazadas++;
        await new Promise((listo) => setTimeout(listo, 5));
      } else throw new Error(`La inundación recibió ${r.estado}`);
    }
  });
  process.send?.({ empezada: true });
  await Promise.all(bucles);
  process.send?.({ servidas, rechazadas });
  process.disconnect?.();
}

process.on('message', (m: Orden | { parar: true }) => {
  if ('parar' in m) seguir = false;
  else
    inundar(m).catch((e: unknown) => {
      process.send?.({ error: String(e) });
      process.exitCode = 1;
      process.disconnect?.();
    });
});
