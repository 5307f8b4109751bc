// Catalog download and single lookups through the local service, against the same lookup made
// directly on its database; on the embedded engine, once with the engine in the service's thread
// (the baseline) and once in its own thread, as the standalone service runs it.
// Run: npx tsx bench/servicio-catalogo.ts
import { performance } from 'node:perf_hooks';

import { GRANDE, idAlmacen, ORG } from '../backend/src/bd/demo';
import { arrancar, leer } from '../backend/test/http/arranque';
import { percentil } from './banco';
import { tokenEnGrandes } from './enGrandes';

/**
 * Rows asked for per request; a page that comes back with fewer ends its list.
 */
const PAGINA = 1000;
/**
 * Caps the offset, so a list takes at most 20 pages of 1000, and is also the span the looked-up
 * location codes are drawn from.
 */
const MAXIMO = 20000;
const CONSULTAS = 200;

const PRODUCTO = 'id,sku,name,tracking,base_uom_id,uoms!products_org_id_base_uom_id_fkey(code)';
/**
 * The direct SQL further down selects these same columns; change both together or the two lookups
 * stop being comparable.
 */
const UBICACION = 'id,code,name,warehouse_id,is_storable,blocked';

const ms = (x: number) => `${x.toFixed(2)} ms`;

interface Cifras {
  descargaMs: number;
  medianaMs: number;
}

/**
 * Each call starts its own service and closes it at the end, so the two engine arrangements share
 * no running instance.
 */
async function medir(motorEnHilo: boolean): Promise<Cifras> {
  const inicio = performance.now();
  const s = await arrancar({ DEMO_GRANDE: '1' }, { motorEnHilo });
  console.log(`Arranque con la siembra grande: ${ms(performance.now() - inicio)}`);
  try {
    const token = await tokenEnGrandes(s.url);
    const almacen = idAlmacen(GRANDE.almacen);

    // Table, columns and filters of each list. The order matters: pages are cut by offset, and
    // without a fixed order rows could repeat or go missing between them.
    const listas: [string, string, [string, string][]][] = [
      [
        'products',
        PRODUCTO,
        [
          ['active', 'eq.true'],
          ['order', 'id'],
        ],
      ],
      ['product_barcodes', 'code,product_id,uom_id', [['order', 'id']]],
      ['product_uoms', 'product_id,uom_id,factor,uoms(code)', [['order', 'product_id,uom_id']]],
      [
        'locations',
        UBICACION,
        [
          ['warehouse_id', `eq.${almacen}`],
          ['active', 'eq.true'],
          ['order', 'id'],
        ],
      ],
    ];
    const leerPaginas = async ([tabla, select, filtros]: (typeof listas)[number]) => {
      let filas = 0;
      // Pages go one after another: 2500 rows take three requests (1000, 1000, 500), while exactly
      // 2000 take a third, empty one to learn that the list is over.
      for (let offset = 0; offset < MAXIMO; offset += PAGINA) {
        const r = await leer(
          s.url,
          tabla,
          [['select', select], ...filtros, ['limit', String(PAGINA)], ['offset', String(offset)]],
          { token },
        );
        if (r.estado !== 200) throw new Error(`${tabla}: ${r.texto}`);
        const n = (r.json as unknown[]).length;
        filas += n;
        if (n < PAGINA) break;
      }
      return filas;
    };

    // An untimed pass over the locations, so the first reads after startup do not count in the
    // download.
    await leerPaginas(listas[3]);
    const antes = performance.now();
    // The four lists run at once but each waits for its own previous page, so at most four
    // requests are in flight and the total is set by the slowest list.
    const cuentas = await Promise.all(listas.map(leerPaginas));
    const total = performance.now() - antes;
    const filas = cuentas.reduce((a, b) => a + b, 0);
    console.log('\nDescarga del catálogo (4 lecturas paginadas de 1000 a la vez):');
    listas.forEach(([tabla], i) => console.log(`  ${tabla.padEnd(18)} ${cuentas[i]} filas`));
    console.log(
      `  total: ${filas} filas en ${ms(total)} = ${Math.round(filas / (total / 1000))} filas/s`,
    );

    // Steps of 97 spread the lookups over the range without repeating a code: i = 0 gives
    // GL-00001, i = 1 GL-00098 and i = 199 GL-19304.
    const codigos = Array.from(
      { length: CONSULTAS },
      (_, i) => `GL-${String(((i * 97) % MAXIMO) + 1).padStart(5, '0')}`,
    );
    const porPasarela: number[] = [];
    // One lookup at a time, so each figure is a single request's latency with no queueing behind
    // the others.
    for (const codigo of codigos) {
      const a = performance.now();
      const r = await leer(
        s.url,
        'locations',
        [
          ['select', UBICACION],
          ['warehouse_id', `eq.${almacen}`],
          ['code', `eq.${codigo}`],
          ['limit', '1'],
        ],
        { token },
      );
      porPasarela.push(performance.now() - a);
      // Checked after the time is taken; a lookup that finds nothing would otherwise count as a
      // fast one.
      if ((r.json as unknown[]).length !== 1) throw new Error(`No se encontró ${codigo}`);
    }
    // The same codes in the same order, straight on the service's engine; the organization, absent
    // from the HTTP filters, is an explicit condition here.
    const directo: number[] = [];
    for (const codigo of codigos) {
      const a = performance.now();
      await s.motor.consulta(
        `select id, code, name, warehouse_id, is_storable, blocked from stock.locations
          where org_id = $1 and warehouse_id = $2 and code = $3 limit 1`,
        [ORG.grandes, almacen, codigo],
      );
      directo.push(performance.now() - a);
    }
    const mPasarela = percentil(porPasarela, 50);
    const mDirecto = percentil(directo, 50);
    console.log(`\nBúsqueda de una ubicación por código (${CONSULTAS} veces):`);
    console.log(
      `  por HTTP:        mediana ${ms(mPasarela)}  p95 ${ms(percentil(porPasarela, 95))}`,
    );
    console.log(`  directa en base: mediana ${ms(mDirecto)}  p95 ${ms(percentil(directo, 95))}`);
    console.log(`  razón HTTP/directa (medianas): ${(mPasarela / mDirecto).toFixed(1)}×`);
    console.log(`\nBase: ${s.base}${motorEnHilo ? ', motor en su propio hilo' : ''}`);
    return { descargaMs: total, medianaMs: mPasarela };
  } finally {
    await s.cerrar();
  }
}

async function principal(): Promise<void> {
  const base = await medir(false);
  // With an external database there is no embedded engine to move to another thread, so the second
  // run is skipped.
  if (process.env.DATABASE_URL) return;
  console.log('\n---');
  const enHilo = await medir(true);
  // Threaded over baseline: 80 ms against 100 ms prints 0.80×, so below 1 the separate thread is
  // faster.
  const razon = (a: number, b: number) => `${(a / b).toFixed(2)}×`;
  console.log('\nMotor en su hilo frente al mismo hilo:');
  console.log(
    `  descarga ${ms(enHilo.descargaMs)} / ${ms(base.descargaMs)} = ${razon(enHilo.descargaMs, base.descargaMs)}`,
  );
  console.log(
    `  búsqueda por HTTP (medianas) ${ms(enHilo.medianaMs)} / ${ms(base.medianaMs)} = ${razon(enHilo.medianaMs, base.medianaMs)}`,
  );
}

principal().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
