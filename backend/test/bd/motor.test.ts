/*
 * Fixes the behaviour that the rest of the code expects from a Motor, whichever engine is behind
 * it: how values are returned, how transactions and nested transactions roll back, and how
 * statements without parameters run. The first block repeats the tests for each engine that
 * motoresDePrueba returns, on a table they share. The second opens PGlite in its own thread and
 * checks that it keeps the caller's event loop free, gives the same results and errors, and
 * rejects work after closing.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { abrirMotor, type Motor } from '../../src/bd/motor';
import { baseDelBloque, motoresDePrueba } from './ayuda';

for (const tipo of motoresDePrueba()) {
  describe(`database engine (${tipo.nombre})`, () => {
    // The callback prepares the table the tests below share. They keep apart by number: 1 for the
    // failing transaction, 10 to 12 for the nested one, 20 to 23 for the simultaneous ones.
    const m = baseDelBloque(tipo, async (m) => {
      await m.consulta('create table public.prueba_motor (n integer primary key)');
    });

    it('gives numeric, int8, date and timestamptz as text', async () => {
      const [fila] = (
        await m.consulta(
          `select 12::numeric(20,6) as q, 9007199254740993::int8 as grande, date '2027-03-31' as d,
                  timestamptz '2026-01-05 14:03:00.123+00' as t, 7::int4 as chico`,
          [],
        )
      ).rows;
      // 9007199254740993 is 2^53 + 1, which a JavaScript number can't hold: it would become
      // ...992. Text also keeps the six decimals of the numeric and spares dates a time zone
      // conversion. An int4 always fits, so it stays a number.
      assert.deepEqual(fila, {
        q: '12.000000',
        grande: '9007199254740993',
        d: '2027-03-31',
        t: '2026-01-05 14:03:00.123+00',
        chico: 7,
      });
    });

    it('a failing transaction leaves nothing', async () => {
      await assert.rejects(
        m.transaccion(async (tx) => {
          await tx.consulta('insert into public.prueba_motor values (1)', []);
          // Repeats the primary key to make the database fail after a good insert. The first row
          // must disappear with it.
          await tx.consulta('insert into public.prueba_motor values (1)', []);
        }),
      );
      // Expects the whole table to be empty, so this test has to run before those that leave rows
      // behind.
      assert.equal((await m.consulta('select * from public.prueba_motor', [])).rows.length, 0);
    });

    it('a failing nested transaction undoes only its own work', async () => {
      await m.transaccion(async (tx) => {
        await tx.consulta('insert into public.prueba_motor values (10)', []);
        // The inner failure is caught here, inside the outer transaction, which therefore goes on.
        // The error is thrown by JavaScript and not by SQL, so the rollback of 11 can't depend on
        // a failed statement.
        await assert.rejects(
          tx.transaccion(async (dentro) => {
            await dentro.consulta('insert into public.prueba_motor values (11)', []);
            throw new Error('falla adentro');
          }),
        );
        // A second nested transaction shows that the outer one is still usable after the failure.
        // At the end 10 and 12 remain.
        await tx.transaccion((dentro) =>
          dentro.consulta('insert into public.prueba_motor values (12)', []),
        );
      });
      const filas = await m.consulta<{ n: number }>(
        'select n from public.prueba_motor where n >= 10 order by n',
        [],
      );
      assert.deepEqual(
        filas.rows.map((f) => f.n),
        [10, 12],
      );
    });

    it('simultaneous transactions all finish, without deadlock', async () => {
      await Promise.all(
        [20, 21, 22, 23].map((n) =>
          m.transaccion(async (tx) => {
            await tx.consulta('insert into public.prueba_motor values ($1)', [n]);
            // Asks the engine itself, not tx, while the transaction is open. An engine with a
            // single connection could wait here for itself forever. Either a result or a rejection
            // is accepted, hence the catch; what matters is that the call settles.
            await m.consulta('select 1', []).catch(() => undefined);
            return tx.consulta('select count(*) from public.prueba_motor', []);
          }),
        ),
      );
      const r = await m.consulta<{ n: string }>(
        'select count(*) as n from public.prueba_motor where n between 20 and 23',
        [],
      );
      assert.equal(r.rows[0].n, '4');
    });

    it("without parameters runs several statements and gives the last one's rows", async () => {
      // The parameters argument is left out on purpose: PostgreSQL takes several statements in one
      // text only when they are sent without parameters.
      const r = await m.consulta('select 1 as a; select 2 as b');
      assert.deepEqual(r.rows, [{ b: 2 }]);
    });
  });
}

describe('PGlite in a thread of its own', () => {
  let m: Motor;
  before(async () => {
    m = await abrirMotor({ enHilo: true });
  });
  // The catch keeps a failing close from turning into a failure of the block.
  after(() => m.cerrar().catch(() => undefined));

  it('a long statement never holds the event loop of the caller', async () => {
    const orden: string[] = [];
    // Not awaited yet: the statement has to be running while the timer below waits its 20 ms. If
    // it blocked this thread, the timer could only fire after it and 'sentencia' would come first.
    // The series is long so that it outlasts the timer.
    const larga = m
      .consulta('select count(*) from generate_series(1, 4000000)', [])
      .then(() => orden.push('sentencia'));
    await new Promise<void>((listo) =>
      setTimeout(() => {
        orden.push('reloj');
        listo();
      }, 20),
    );
    await larga;
    assert.deepEqual(orden, ['reloj', 'sentencia']);
  });

  it('gives the same values, errors and transactions as the engine in-process', async () => {
    const [fila] = (await m.consulta(`select 12::numeric(20,6) as q, 7::int4 as chico`, [])).rows;
    assert.deepEqual(fila, { q: '12.000000', chico: 7 });
    // The error has to cross the thread with its SQLSTATE intact: 22012 is division by zero.
    // Callers that look at the code would break if only the message arrived.
    await assert.rejects(m.consulta('select 1 / 0', []), (e: Error & { code?: string }) => {
      assert.equal(e.code, '22012');
      assert.match(e.message, /division by zero/);
      return true;
    });
    await m.consulta('create table public.en_hilo (n integer primary key)');
    await assert.rejects(
      m.transaccion(async (tx) => {
        await tx.consulta('insert into public.en_hilo values (1)', []);
        await tx.consulta('insert into public.en_hilo values (1)', []);
      }),
    );
    await m.transaccion((tx) => tx.consulta('insert into public.en_hilo values (2)', []));
    // Only 2 is left, which proves both the rollback of the repeated 1 and the commit of the later
    // transaction.
    assert.deepEqual((await m.consulta('select n from public.en_hilo', [])).rows, [{ n: 2 }]);
  });

  it('fails at once, not forever, once closed', async () => {
    // Uses an engine of its own, because closing m would take it away from the other tests of the
    // block.
    const otra = await abrirMotor({ enHilo: true });
    await otra.cerrar();
    await assert.rejects(otra.consulta('select 1', []));
  });
});
