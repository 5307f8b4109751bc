import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe, it } from 'node:test';

import {
  ORG,
  USUARIO,
  idAlmacen,
  idLote,
  idProducto,
  idSerie,
  idTarea,
  idUbicacion as ub,
} from '../../src/bd/demo';
import type { Motor } from '../../src/bd/motor';
import {
  OPERARIO_NORTE,
  SUPERVISOR_NORTE,
  errorDe,
  existencia,
  motoresDePrueba,
  rpc,
  type BaseDePrueba,
} from './ayuda';

interface Captura {
  qty: string;
  to_location_id: string;
  from_location_code: string;
  to_location_code?: string;
  product_code?: string;
  idempotency_key?: string;
}

for (const tipo of motoresDePrueba()) {
  describe(`tareas guiadas (${tipo.nombre})`, () => {
    let base: BaseDePrueba;
    let m: Motor;
    before(async () => {
      base = await tipo.abrir();
      m = base.motor;
    });
    after(() => base.cerrar());

    const tarea = async (numero: string) =>
      (
        await m.consulta<{ status: string; qty_done: string; assigned_to: string | null }>(
          `select status, trim_scale(qty_done)::text as qty_done, assigned_to,
                  exception_reason from stock.tasks where id = $1`,
          [idTarea(numero)],
        )
      ).rows[0];

    const confirmar = (numero: string, c: Captura, claims = OPERARIO_NORTE) =>
      rpc(m, claims, 'complete_task', {
        p_task: idTarea(numero),
        p: { idempotency_key: randomUUID(), ...c },
      });

    /** A new task for one test only, with the least it needs. */
    async function nuevaTarea(
      numero: string,
      t: { kind: string; sku: string; desde: string; hacia: string; qty: string },
    ): Promise<void> {
      await m.consulta(
        `insert into stock.tasks (id, org_id, warehouse_id, number, kind, product_id,
                                  from_location_id, to_location_id, qty)
         values ($1, $2, $3, $4, $5, $6, $7, $8, $9)`,
        [
          idTarea(numero),
          ORG.norte,
          idAlmacen('CDN'),
          numero,
          t.kind,
          idProducto(t.sku),
          ub(t.desde),
          ub(t.hacia),
          t.qty,
        ],
      );
    }

    describe('assign_task', () => {
      it('toma una tarea libre; tomarla otra vez no cambia nada', async () => {
        for (let i = 0; i < 2; i++) {
          await rpc(m, OPERARIO_NORTE, 'assign_task', { p_task: idTarea('T-1006') });
          const t = await tarea('T-1006');
          assert.equal(t.status, 'assigned');
          assert.equal(t.assigned_to, USUARIO.operario.id);
        }
      });

      it('la de otra persona solo la toma un supervisor', async () => {
        const e = await errorDe(
          rpc(m, OPERARIO_NORTE, 'assign_task', { p_task: idTarea('T-1008') }),
        );
        assert.equal(e.code, 'P0001');
        assert.match(e.message, /asignada a otra persona/);
        assert.equal((await tarea('T-1008')).assigned_to, USUARIO.lector.id);
        await rpc(m, SUPERVISOR_NORTE, 'assign_task', { p_task: idTarea('T-1008') });
        assert.equal((await tarea('T-1008')).assigned_to, USUARIO.admin.id);
      });

      it('una tarea de otra organización no existe para quien llama', async () => {
        const e = await errorDe(
          rpc(m, OPERARIO_NORTE, 'assign_task', { p_task: idTarea('T-3001') }),
        );
        assert.deepEqual(e, {
          code: 'P0001',
          message: 'La tarea no existe o es de otra organización.',
        });
      });
    });

    describe('complete_task', () => {
      it('un acomodo parcial mueve la existencia y deja la tarea abierta; al completar cierra', async () => {
        const ace = idProducto('ACE-1L');
        const captura: Captura = {
          qty: '20',
          to_location_id: ub('R01-N1-03'),
          from_location_code: ' cdn-rec ',
          to_location_code: 'R01-N1-03',
          idempotency_key: randomUUID(),
        };
        // The same key twice: one effect.
        await confirmar('T-1001', captura);
        await confirmar('T-1001', captura);
        assert.equal(await existencia(m, ub('CDN-REC'), ace), '28');
        assert.equal(await existencia(m, ub('R01-N1-03'), ace), '20');
        assert.deepEqual(
          [(await tarea('T-1001')).status, (await tarea('T-1001')).qty_done],
          ['open', '20'],
        );

        const demas = await errorDe(
          confirmar('T-1001', { ...captura, qty: '28.000001', idempotency_key: randomUUID() }),
        );
        assert.deepEqual(demas, {
          code: 'P0001',
          message: 'Máximo 28: es lo pendiente de la tarea.',
        });
        await confirmar('T-1001', { ...captura, qty: '28', idempotency_key: randomUUID() });
        assert.deepEqual(
          [(await tarea('T-1001')).status, (await tarea('T-1001')).qty_done],
          ['done', '48'],
        );
        const e = await errorDe(
          confirmar('T-1001', { ...captura, qty: '1', idempotency_key: randomUUID() }),
        );
        assert.deepEqual(e, { code: 'P0001', message: 'La tarea ya no está pendiente.' });
      });

      it('un acomodo puede dejarse en otra posición guardable del almacén', async () => {
        await confirmar('T-1002', {
          qty: '24',
          to_location_id: ub('R01-N3-04'),
          from_location_code: 'CDN-REC',
        });
        const lote = idLote('LEC-1L', 'L-2701');
        assert.equal(await existencia(m, ub('R01-N3-04'), idProducto('LEC-1L'), { lote }), '24');
        assert.equal(await existencia(m, ub('CDN-REC'), idProducto('LEC-1L'), { lote }), '0');
      });

      const rechazos: [string, Partial<Captura>, string][] = [
        [
          'otro origen',
          { from_location_code: 'R02-N2-02' },
          'No coincide: debes tomar de R02-N2-01',
        ],
        ['una cantidad que no es número', { qty: '3,5' }, 'Cantidad no válida: 3,5'],
        ['cantidad cero', { qty: '0' }, 'La cantidad debe ser mayor que cero.'],
        ['un destino bloqueado', { to_location_id: ub('R01-N2-03') }, 'R01-N2-03 está bloqueada'],
        [
          'un destino que no guarda',
          { to_location_id: ub('R01-N1') },
          'R01-N1 no admite existencia',
        ],
        [
          'otro almacén',
          { to_location_id: ub('T01-N1-02') },
          'Origen y destino deben ser del mismo almacén',
        ],
        [
          'el mismo origen',
          { to_location_id: ub('R02-N2-01') },
          'R02-N2-01 no es una posición donde se pueda guardar',
        ],
      ];
      for (const [caso, cambio, mensaje] of rechazos) {
        it(`rechaza ${caso} sin mover nada ni gastar la clave`, async () => {
          const caf = idProducto('CAF-250');
          const clave = randomUUID();
          const buena: Captura = {
            qty: '1',
            to_location_id: ub('R01-N1-04'),
            from_location_code: 'R02-N2-01',
            idempotency_key: clave,
          };
          const antes = await existencia(m, ub('R02-N2-01'), caf);
          const e = await errorDe(confirmar('T-1006', { ...buena, ...cambio }));
          assert.deepEqual(e, { code: 'P0001', message: mensaje });
          assert.equal(await existencia(m, ub('R02-N2-01'), caf), antes);
          // The key of a rejected attempt serves the corrected attempt.
          await confirmar('T-1006', buena);
          assert.equal(Number(await existencia(m, ub('R02-N2-01'), caf)), Number(antes) - 1);
        });
      }

      it('rechaza cuando el origen no tiene existencia suficiente', async () => {
        await nuevaTarea('T-9101', {
          kind: 'replenish',
          sku: 'CAF-250',
          desde: 'R02-N2-03',
          hacia: 'R01-N3-03',
          qty: '5',
        });
        const e = await errorDe(
          confirmar('T-9101', {
            qty: '5',
            to_location_id: ub('R01-N3-03'),
            from_location_code: 'R02-N2-03',
          }),
        );
        assert.deepEqual(e, {
          code: 'P0001',
          message: 'No hay existencia suficiente en R02-N2-03: hay 0 y se piden 5.',
        });
      });

      describe('pick', () => {
        const surtido = (numero: string, leido: string, extra: Partial<Captura> = {}) =>
          confirmar(numero, {
            qty: '1',
            to_location_id: ub('CDN-EMB'),
            from_location_code: 'R01-N1-01',
            product_code: leido,
            ...extra,
          });

        for (const leido of ['ace-1l', '7501234567893', '17501234567890', '0107501234567893']) {
          it(`acepta el producto leído como ${leido}`, async () => {
            const antes = await existencia(m, ub('CDN-EMB'), idProducto('ACE-1L'));
            await surtido('T-1003', leido);
            assert.equal(
              Number(await existencia(m, ub('CDN-EMB'), idProducto('ACE-1L'))),
              Number(antes) + 1,
            );
          });
        }

        it('rechaza otro producto, un surtido sin lectura y otro destino', async () => {
          const casos: [string, Partial<Captura>, string][] = [
            ['7501234567909', {}, 'No coincide: debes tomar el producto ACE-1L'],
            ['', {}, 'Falta lo leído en el paso de producto.'],
            [
              'ACE-1L',
              { to_location_id: ub('R01-N1-04') },
              'No coincide: el surtido se deja en CDN-EMB',
            ],
          ];
          for (const [leido, extra, mensaje] of casos) {
            const e = await errorDe(surtido('T-1003', leido, extra));
            assert.deepEqual(e, { code: 'P0001', message: mensaje });
          }
        });

        it('de un lote exige ese lote, también dentro de una lectura GS1', async () => {
          const leche = { from_location_code: 'R01-N2-01' };
          const e = await errorDe(surtido('T-1005', 'L-2701', leche));
          assert.deepEqual(e, {
            code: 'P0001',
            message: 'No coincide: debes tomar el lote L-2702',
          });
          await surtido('T-1005', 'l-2702', leche);
          await surtido('T-1005', '010750123456780017270630' + '10L-2702', leche);
          assert.equal((await tarea('T-1005')).qty_done, '2');
        });

        it('de una serie acepta otra libre en el origen y rechaza una que no está ahí', async () => {
          const serie = { from_location_code: 'R02-N1-01' };
          const e = await errorDe(surtido('T-1004', 'SN-0003', serie));
          assert.deepEqual(e, {
            code: 'P0001',
            message: 'La serie SN-0003 no está libre en R02-N1-01.',
          });
          await surtido('T-1004', 'SN-0002', serie);
          const tal = idProducto('TAL-18V');
          assert.equal(await existencia(m, ub('CDN-EMB'), tal, { serie: idSerie('SN-0002') }), '1');
          assert.equal(
            await existencia(m, ub('R02-N1-01'), tal, { serie: idSerie('SN-0001') }),
            '1',
          );
          assert.equal((await tarea('T-1004')).status, 'done');
        });
      });

      it('la tarea de otra persona la confirma solo un supervisor', async () => {
        await m.consulta(`update stock.tasks set assigned_to = $1 where id = $2`, [
          USUARIO.lector.id,
          idTarea('T-1007'),
        ]);
        const captura: Captura = {
          qty: '0.5',
          to_location_id: ub('R02-N2-02'),
          from_location_code: 'CDN-PISO',
        };
        const e = await errorDe(confirmar('T-1007', captura));
        assert.equal(e.code, 'P0001');
        assert.match(e.message, /asignada a otra persona/);
        await confirmar('T-1007', captura, SUPERVISOR_NORTE);
        assert.equal((await tarea('T-1007')).qty_done, '0.5');
        assert.equal(await existencia(m, ub('R02-N2-02'), idProducto('AZU-KG')), '0.5');
      });
    });

    describe('task_exception', () => {
      it('saca la tarea de la cola con su motivo, una sola vez por clave', async () => {
        await nuevaTarea('T-9201', {
          kind: 'putaway',
          sku: 'ACE-1L',
          desde: 'CDN-REC',
          hacia: 'R01-N3-01',
          qty: '1',
        });
        const args = {
          p_task: idTarea('T-9201'),
          p_reason: 'Etiqueta ilegible',
          p_idempotency_key: randomUUID(),
        };
        await rpc(m, OPERARIO_NORTE, 'task_exception', args);
        await rpc(m, OPERARIO_NORTE, 'task_exception', args);
        const t = await tarea('T-9201');
        assert.deepEqual(
          [t.status, (t as Record<string, unknown>).exception_reason],
          ['exception', 'Etiqueta ilegible'],
        );
        const e = await errorDe(
          rpc(m, OPERARIO_NORTE, 'task_exception', { ...args, p_idempotency_key: randomUUID() }),
        );
        assert.deepEqual(e, { code: 'P0001', message: 'La tarea ya no está pendiente.' });
      });

      it('rechaza un motivo vacío', async () => {
        const e = await errorDe(
          rpc(m, OPERARIO_NORTE, 'task_exception', {
            p_task: idTarea('T-1003'),
            p_reason: '  ',
            p_idempotency_key: randomUUID(),
          }),
        );
        assert.deepEqual(e, { code: 'P0001', message: 'Indica el motivo de la excepción.' });
      });
    });
  });
}
