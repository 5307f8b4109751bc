/*
 * Follows guided warehouse tasks through their three RPCs: taking one, confirming a quantity and
 * setting one aside with a reason. The tests call them with an account's claims and then read
 * tasks and stock directly to see the effect. The tests of a block share one base and change it,
 * so some start from what earlier ones left and compare balances before and after. Refusals by a
 * business rule arrive as P0001 with the exact message the user reads. Confirmations and
 * exceptions carry an idempotency key, which lets the same request be sent twice with a single
 * effect.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { describe, it } from 'node:test';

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
import {
  OPERARIO_NORTE,
  SUPERVISOR_NORTE,
  errorDe,
  existencia,
  motoresDePrueba,
  rpc,
  baseDelBloque,
} from './ayuda';

/**
 * What the operator sends when confirming. The destination is required as an id, while source and
 * product are text as it was scanned or typed. product_code also carries a lot or a serial when
 * the task asks for one.
 */
interface Captura {
  /**
   * Text and not a number, so that decimals such as 28.000001 arrive exactly and invalid input
   * such as '3,5' can be sent too.
   */
  qty: string;
  to_location_id: string;
  from_location_code: string;
  to_location_code?: string;
  product_code?: string;
  idempotency_key?: string;
}

for (const tipo of motoresDePrueba()) {
  describe(`guided tasks (${tipo.nombre})`, () => {
    const m = baseDelBloque(tipo);

    // Reads the task without claims, so the result doesn't depend on who may see it. trim_scale
    // drops trailing zeros, which is why the tests compare with '20' and not '20.000000'.
    const tarea = async (numero: string) =>
      (
        await m.consulta<{ status: string; qty_done: string; assigned_to: string | null }>(
          `select status, trim_scale(qty_done)::text as qty_done, assigned_to,
                  exception_reason from stock.tasks where id = $1`,
          [idTarea(numero)],
        )
      ).rows[0];

    // Puts a new key first and the capture after it, so a key given in c wins. Tests that repeat a
    // request pass their own; the others get a different one per call.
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
      // Status, quantity done and assignee are left to the column defaults. The id is derived from
      // the number, so the other helpers find the task by that number; it must not repeat one
      // already in use.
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
      it('takes a free task; taking it again changes nothing', async () => {
        // The second round must succeed and leave the same state: taking a task one already has is
        // not an error.
        for (let i = 0; i < 2; i++) {
          await rpc(m, OPERARIO_NORTE, 'assign_task', { p_task: idTarea('T-1006') });
          const t = await tarea('T-1006');
          assert.equal(t.status, 'assigned');
          assert.equal(t.assigned_to, USUARIO.operario.id);
        }
      });

      it("only a supervisor takes someone else's", async () => {
        const e = await errorDe(
          rpc(m, OPERARIO_NORTE, 'assign_task', { p_task: idTarea('T-1008') }),
        );
        // P0001 marks a rule of the task, unlike 42501, which is a missing permission. The
        // operator may take tasks, just not this one, which belongs to the reader.
        assert.equal(e.code, 'P0001');
        assert.match(e.message, /asignada a otra persona/);
        assert.equal((await tarea('T-1008')).assigned_to, USUARIO.lector.id);
        await rpc(m, SUPERVISOR_NORTE, 'assign_task', { p_task: idTarea('T-1008') });
        // Taking the task reassigns it: the supervisor's claims belong to the admin account, which
        // is now the assignee.
        assert.equal((await tarea('T-1008')).assigned_to, USUARIO.admin.id);
      });

      it('a task of another organization does not exist for the caller', async () => {
        const e = await errorDe(
          rpc(m, OPERARIO_NORTE, 'assign_task', { p_task: idTarea('T-3001') }),
        );
        // One message covers both a task that doesn't exist and one of another organization, so
        // the caller can't tell which it was.
        assert.deepEqual(e, {
          code: 'P0001',
          message: 'La tarea no existe o es de otra organización.',
        });
      });
    });

    describe('complete_task', () => {
      it('a partial put-away moves the stock and leaves the task open; completing closes it', async () => {
        const ace = idProducto('ACE-1L');
        // The source is written in lower case with spaces around it, and it must still match
        // CDN-REC.
        const captura: Captura = {
          qty: '20',
          to_location_id: ub('R01-N1-03'),
          from_location_code: ' cdn-rec ',
          to_location_code: 'R01-N1-03',
          idempotency_key: randomUUID(),
        };
        // The same key twice: one effect.
        await confirmar('T-1001', captura);
        // Of the 48 units at the source, 20 move and 28 stay. If the repeat counted, the balances
        // would be 8 and 40.
        await confirmar('T-1001', captura);
        assert.equal(await existencia(m, ub('CDN-REC'), ace), '28');
        assert.equal(await existencia(m, ub('R01-N1-03'), ace), '20');
        assert.deepEqual(
          [(await tarea('T-1001')).status, (await tarea('T-1001')).qty_done],
          ['open', '20'],
        );

        // Exceeds the 28 pending by one millionth, the smallest step with six decimals, so the
        // limit has to be compared exactly. The new key matters: with the old one this would be a
        // repeat of the first confirmation.
        const demas = await errorDe(
          confirmar('T-1001', { ...captura, qty: '28.000001', idempotency_key: randomUUID() }),
        );
        assert.deepEqual(demas, {
          code: 'P0001',
          message: 'Máximo 28: es lo pendiente de la tarea.',
        });
        // Exactly what is pending is accepted: 20 + 28 = 48 closes the task, and from then on even
        // one more unit is refused.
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

      it('a put-away may go to another storable position of the warehouse', async () => {
        await confirmar('T-1002', {
          qty: '24',
          to_location_id: ub('R01-N3-04'),
          from_location_code: 'CDN-REC',
        });
        // The capture doesn't mention a lot, yet the balance is followed by lot: the 24 units must
        // arrive as L-2701 and leave none of it at the source.
        const lote = idLote('LEC-1L', 'L-2701');
        assert.equal(await existencia(m, ub('R01-N3-04'), idProducto('LEC-1L'), { lote }), '24');
        assert.equal(await existencia(m, ub('CDN-REC'), idProducto('LEC-1L'), { lote }), '0');
      });

      // Each case replaces one field of a capture that is otherwise correct, so the message can
      // only be due to that field. The texts are compared whole, including the location named in
      // them.
      const rechazos: [string, Partial<Captura>, string][] = [
        [
          'another source',
          { from_location_code: 'R02-N2-02' },
          'No coincide: debes tomar de R02-N2-01',
        ],
        ['a quantity that is not a number', { qty: '3,5' }, 'Cantidad no válida: 3,5'],
        ['a zero quantity', { qty: '0' }, 'La cantidad debe ser mayor que cero.'],
        ['a blocked destination', { to_location_id: ub('R01-N2-03') }, 'R01-N2-03 está bloqueada'],
        [
          'a destination that holds no stock',
          { to_location_id: ub('R01-N1') },
          'R01-N1 no admite existencia',
        ],
        [
          'another warehouse',
          { to_location_id: ub('T01-N1-02') },
          'Origen y destino deben ser del mismo almacén',
        ],
        [
          'the source itself',
          { to_location_id: ub('R02-N2-01') },
          'R02-N2-01 no es una posición donde se pueda guardar',
        ],
      ];
      for (const [caso, cambio, mensaje] of rechazos) {
        // Each of the seven cases ends by confirming one unit of T-1006, so the task needs at
        // least seven pending for the last one to work.
        it(`refuses ${caso} without moving anything or spending the key`, async () => {
          const caf = idProducto('CAF-250');
          const clave = randomUUID();
          const buena: Captura = {
            qty: '1',
            to_location_id: ub('R01-N1-04'),
            from_location_code: 'R02-N2-01',
            idempotency_key: clave,
          };
          // The balance is read anew in each case because the earlier ones have already taken
          // units.
          const antes = await existencia(m, ub('R02-N2-01'), caf);
          const e = await errorDe(confirmar('T-1006', { ...buena, ...cambio }));
          assert.deepEqual(e, { code: 'P0001', message: mensaje });
          assert.equal(await existencia(m, ub('R02-N2-01'), caf), antes);
          // The key of a rejected attempt serves the corrected attempt.
          await confirmar('T-1006', buena);
          // The corrected attempt uses the same key and must move one unit. If the refusal had
          // spent the key, this confirmation would have no effect and the balance wouldn't go
          // down.
          assert.equal(Number(await existencia(m, ub('R02-N2-01'), caf)), Number(antes) - 1);
        });
      }

      it('refuses when the source lacks enough stock', async () => {
        // The task asks for 5 of a product the source doesn't have. The quantity is within what is
        // pending, so the refusal has to come from the stock and not from the limit of the task.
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
        // A pick of one unit of oil from its usual position. extra goes last, so a test can change
        // the source or the destination.
        const surtido = (numero: string, leido: string, extra: Partial<Captura> = {}) =>
          confirmar(numero, {
            qty: '1',
            to_location_id: ub('CDN-EMB'),
            from_location_code: 'R01-N1-01',
            product_code: leido,
            ...extra,
          });

        // Four ways to read the same product: its SKU in lower case, the 13-digit GTIN, a 14-digit
        // one with a leading 1, and a GS1 reading where 01 announces the GTIN filled with a zero
        // to 14 digits.
        for (const leido of ['ace-1l', '7501234567893', '17501234567890', '0107501234567893']) {
          it(`accepts the product read as ${leido}`, async () => {
            const antes = await existencia(m, ub('CDN-EMB'), idProducto('ACE-1L'));
            // One unit is added whichever code was read: the quantity comes from the capture, not
            // from the code.
            await surtido('T-1003', leido);
            assert.equal(
              Number(await existencia(m, ub('CDN-EMB'), idProducto('ACE-1L'))),
              Number(antes) + 1,
            );
          });
        }

        it('refuses another product, a pick without a reading and another destination', async () => {
          // The third case reads the right product but changes the destination. A put-away may end
          // in another position; a pick has to go to the one the task names.
          const casos: [string, Partial<Captura>, string][] = [
            ['7501234567909', {}, 'No coincide: debes tomar el producto ACE-1L'],
            ['', {}, 'Falta lo leído en el paso de producto.'],
            [
              'ACE-1L',
              { to_location_id: ub('R01-N1-04') },
              'No coincide: el surtido se deja en CDN-EMB',
            ],
          ];
          // The task must still be pending here, or the answer would be that it is closed and not
          // the message of the case.
          for (const [leido, extra, mensaje] of casos) {
            const e = await errorDe(surtido('T-1003', leido, extra));
            assert.deepEqual(e, { code: 'P0001', message: mensaje });
          }
        });

        // For a task with a lot, the reading must identify the lot. The refused one is tried first
        // and must add nothing: the final '2' comes from the two accepted readings.
        it('of a lot demands that lot, also inside a GS1 reading', async () => {
          const leche = { from_location_code: 'R01-N2-01' };
          const e = await errorDe(surtido('T-1005', 'L-2701', leche));
          assert.deepEqual(e, {
            code: 'P0001',
            message: 'No coincide: debes tomar el lote L-2702',
          });
          await surtido('T-1005', 'l-2702', leche);
          // The GS1 reading is 01 with the GTIN 07501234567800, 17 with the expiry date 270630,
          // and 10 with the lot L-2702. The lot has variable length; being last, it needs no
          // separator after it.
          await surtido('T-1005', '010750123456780017270630' + '10L-2702', leche);
          assert.equal((await tarea('T-1005')).qty_done, '2');
        });

        it('of a serial accepts another free one at the source and refuses one not there', async () => {
          const serie = { from_location_code: 'R02-N1-01' };
          // The refusal goes first because a single successful pick completes this task;
          // afterwards it would be refused for being closed.
          const e = await errorDe(surtido('T-1004', 'SN-0003', serie));
          assert.deepEqual(e, {
            code: 'P0001',
            message: 'La serie SN-0003 no está libre en R02-N1-01.',
          });
          await surtido('T-1004', 'SN-0002', serie);
          const tal = idProducto('TAL-18V');
          // The balances are checked per serial: the one that was read has moved, and SN-0001 is
          // still at the source. A change that moved the planned serial instead would be caught
          // here.
          assert.equal(await existencia(m, ub('CDN-EMB'), tal, { serie: idSerie('SN-0002') }), '1');
          assert.equal(
            await existencia(m, ub('R02-N1-01'), tal, { serie: idSerie('SN-0001') }),
            '1',
          );
          assert.equal((await tarea('T-1004')).status, 'done');
        });
      });

      it("only a supervisor confirms someone else's task", async () => {
        // Assigns the task to the reader directly in the table, so the test doesn't depend on who
        // had it before.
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
        // The supervisor confirms it without taking it first. The half unit also shows that
        // fractional quantities are kept as they are.
        await confirmar('T-1007', captura, SUPERVISOR_NORTE);
        assert.equal((await tarea('T-1007')).qty_done, '0.5');
        assert.equal(await existencia(m, ub('R02-N2-02'), idProducto('AZU-KG')), '0.5');
      });
    });

    describe('task_exception', () => {
      it('takes the task out of the queue with its reason, once per key', async () => {
        await nuevaTarea('T-9201', {
          kind: 'putaway',
          sku: 'ACE-1L',
          desde: 'CDN-REC',
          hacia: 'R01-N3-01',
          qty: '1',
        });
        // The key is part of these arguments, so sending the same object twice is a repeat and
        // sending it with another key is a new request.
        const args = {
          p_task: idTarea('T-9201'),
          p_reason: 'Etiqueta ilegible',
          p_idempotency_key: randomUUID(),
        };
        await rpc(m, OPERARIO_NORTE, 'task_exception', args);
        // The repeat must be accepted in silence even though the task is no longer pending. The
        // same request with a new key is refused below.
        await rpc(m, OPERARIO_NORTE, 'task_exception', args);
        const t = await tarea('T-9201');
        // The cast is needed because tarea selects exception_reason but its row type doesn't
        // declare it.
        assert.deepEqual(
          [t.status, (t as Record<string, unknown>).exception_reason],
          ['exception', 'Etiqueta ilegible'],
        );
        const e = await errorDe(
          rpc(m, OPERARIO_NORTE, 'task_exception', { ...args, p_idempotency_key: randomUUID() }),
        );
        assert.deepEqual(e, { code: 'P0001', message: 'La tarea ya no está pendiente.' });
      });

      it('refuses an empty reason', async () => {
        // Two spaces count as an empty reason.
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
