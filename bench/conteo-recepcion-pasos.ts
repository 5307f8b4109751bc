// From the Enter of a hand-scanner scan to the next step drawn on the counting screen (location →
// product, scanned as GS1 → quantity) and on the receiving screen (product, scanned as GS1 → the
// line's card), in Chromium against the local service: online; online with every request to the
// service held unanswered during the scans; and offline with the catalog copy and the stored
// count and receipt. A step is drawn when the next step's field has the focus (the receipt's
// quantity field, which takes none, when it shows). Beside the online figures, the time and
// number of the requests made in the same window.
// Run: npx tsx bench/conteo-recepcion-pasos.ts   (needs Chromium; BENCH_PUERTO, BENCH_PUERTO_WEB,
// BENCH_RONDAS, BENCH_DIST, BENCH_REUSAR, and the device profile's BENCH_CPU, BENCH_RTT_MS)
import type { Page, Request } from '@playwright/test';

import { escanear, tarjetaDeAlmacen } from '../e2e/escaner';
import { retenerRespuestas } from '../e2e/mano';
import { entrarCon } from '../e2e/sesion';
import { abrirBanco, esperarCopia } from './banco';
import {
  enfocado,
  figurasDePasos,
  imprimirFases,
  medirHasta,
  type Fase,
  type Rondas,
} from './pasos';
import { guardarFiguras, nombreDePerfil, ponerRed } from './perfil';

const RONDAS = Number(process.env.BENCH_RONDAS ?? 15);
const PUERTO = Number(process.env.BENCH_PUERTO ?? 55618);
const PUERTO_WEB = Number(process.env.BENCH_PUERTO_WEB ?? 9618);
const CARPETA = process.env.BENCH_DIST ?? 'bench/salida/web-conteo';
const GS1_ACEITE = ']C10107501234567893';
const SERVICIO = '**/rest/v1/**';
const PRODUCTO_CONTADO = 'Producto (pieza o caja)';
const PRODUCTO_RECIBIDO = 'Producto (o toca su partida)';

type Paso = 'conteo_ubicacion' | 'conteo_producto' | 'recepcion_producto';
const PASOS: readonly Paso[] = ['conteo_ubicacion', 'conteo_producto', 'recepcion_producto'];
type Ronda = Rondas<Paso>[number];

const campo = (page: Page, etiqueta: string | RegExp) =>
  page.getByLabel(etiqueta, { exact: typeof etiqueta === 'string' }).filter({ visible: true });

/** One line of the blind count C-0001: its location and product timed, the quantity recorded. */
async function rondaDeConteo(page: Page, fase: Fase, terminadas: Request[]) {
  // A tab behind the other gets its frames late: each screen is brought to the front in turn.
  await page.bringToFront();
  await page.getByRole('button', { name: 'Cambiar de ubicación' }).click();
  await enfocado(page, 'Ubicación');
  const retenida = fase === 'colgada' ? await retenerRespuestas(page, SERVICIO) : null;
  const ubicacion = await medirHasta(
    page,
    () => escanear(page, 'R01-N1-01'),
    { enfocado: PRODUCTO_CONTADO },
    terminadas,
    'conteo',
  );
  const producto = await medirHasta(
    page,
    () => escanear(page, GS1_ACEITE),
    { enfocado: 'Cantidad contada' },
    terminadas,
    'conteo',
  );
  await retenida?.soltar();
  await page.unroute(SERVICIO);
  await page.keyboard.type('3', { delay: 150 });
  await page.keyboard.press('Enter');
  await enfocado(page, PRODUCTO_CONTADO);
  return { ubicacion, producto };
}

/** The receipt RC-0001's oil line chosen by its label, then left for another line unreceived. */
async function rondaDeRecepcion(page: Page, fase: Fase, terminadas: Request[]) {
  await page.bringToFront();
  await enfocado(page, PRODUCTO_RECIBIDO);
  const retenida = fase === 'colgada' ? await retenerRespuestas(page, SERVICIO) : null;
  const producto = await medirHasta(
    page,
    () => escanear(page, GS1_ACEITE),
    { campo: 'Cantidad recibida' },
    terminadas,
    'recepcion',
  );
  await retenida?.soltar();
  await page.unroute(SERVICIO);
  await page.getByRole('button', { name: 'Otra partida' }).click();
  return producto;
}

async function principal(): Promise<void> {
  const banco = await abrirBanco({
    puerto: PUERTO,
    puertoWeb: PUERTO_WEB,
    carpeta: CARPETA,
    reusarConstruccion: process.env.BENCH_REUSAR === '1',
  });
  try {
    const contexto = await banco.contexto();
    const conteo = await banco.pagina(contexto);
    const recepcion = await banco.pagina(contexto);
    const terminadas: Request[] = [];
    for (const page of [conteo, recepcion]) page.on('requestfinished', (r) => terminadas.push(r));
    await conteo.goto('/');
    await entrarCon(conteo);
    await tarjetaDeAlmacen(conteo, 'CDN').click();
    await esperarCopia(conteo, 120_000);
    await conteo.getByRole('button', { name: /^Contar\b/ }).click();
    await conteo.getByRole('button', { name: /^C-0001\b/ }).click();
    await enfocado(conteo, 'Ubicación');
    // A first location so that "Cambiar de ubicación" is there for every round.
    await escanear(conteo, 'R01-N1-01');
    await enfocado(conteo, PRODUCTO_CONTADO);

    // The second tab shares the session and the copy; it opens the receipt from its list.
    await recepcion.goto('/');
    await tarjetaDeAlmacen(recepcion, 'CDN').click();
    await recepcion.getByRole('button', { name: 'Recibir', exact: true }).click();
    await recepcion
      .getByRole('button')
      .filter({ hasText: 'RC-0001' })
      .filter({ visible: true })
      .first()
      .click();
    await enfocado(recepcion, PRODUCTO_RECIBIDO);
    await campo(recepcion, PRODUCTO_RECIBIDO).waitFor();

    const rondas = async (fase: Fase) => {
      const medidas: Ronda[] = [];
      for (let i = 0; i <= RONDAS; i++) {
        const contado = await rondaDeConteo(conteo, fase, terminadas);
        const recibido = await rondaDeRecepcion(recepcion, fase, terminadas);
        const medida = {
          conteo_ubicacion: contado.ubicacion,
          conteo_producto: contado.producto,
          recepcion_producto: recibido,
        };
        if (i > 0) medidas.push(medida);
      }
      return medidas;
    };
    const enLinea = await rondas('en linea');
    const colgada = await rondas('colgada');
    await ponerRed(conteo, banco.perfil, false);
    await ponerRed(recepcion, banco.perfil, false);
    const sinRed = await rondas('sin red');

    console.log(`Chromium ${banco.navegador.version()}, ${nombreDePerfil(banco.perfil)}`);
    console.log('Enter → siguiente paso dibujado en "Contar" y en "Recepción".');
    const fases = { 'en linea': enLinea, colgada, 'sin red': sinRed };
    imprimirFases(fases, PASOS, 'con la copia del catálogo y lo guardado');
    const figuras = figurasDePasos(fases, PASOS, 'conteo_producto');
    console.log('\nFiguras:', JSON.stringify(figuras));
    guardarFiguras('conteo-recepcion-pasos', banco.perfil, figuras);
  } finally {
    await banco.cerrar();
  }
}

principal().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
