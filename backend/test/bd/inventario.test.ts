/*
 * Calls the stock functions that count, receive and transfer, as an operator of one organization,
 * and checks both what they store and the exact text of their refusals. Writes go through `rpc`,
 * which sets the operator's claims and role inside a transaction; the checks read the tables
 * directly through the motor, outside that role. One database serves an engine's whole block and
 * is not reset between tests, so they must run in the order written, and several expected figures
 * include what earlier tests left. The helpers make a new idempotency key per call unless a test
 * passes its own to imitate a resend.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { describe, it } from 'node:test';

import {
  ORG,
  idConteo,
  idLote,
  idPartida,
  idProducto,
  idRecepcion,
  idUbicacion as ub,
  idUnidad,
} from '../../src/bd/demo';
import { OPERARIO_NORTE, errorDe, existencia, motoresDePrueba, rpc, baseDelBloque } from './ayuda';

// Runs while the module loads: one block for PGlite and, when DATABASE_URL is set, a second one
// for that server.
for (const tipo of motoresDePrueba()) {
  describe(`counts, receipts and transfers (${tipo.nombre})`, () => {
    const m = baseDelBloque(tipo);

    describe('record_count', () => {
      // The defaults form a valid count except for `qty`, which the caller has to supply. `p` is
      // spread last, so it replaces any default, including the key and the timestamp; two calls
      // that set neither are two separate captures.
      const contar = (p: Record<string, unknown>) =>
        rpc(m, OPERARIO_NORTE, 'record_count', {
          p: {
            count_id: idConteo('C-0001'),
            location_id: ub('R01-N1-01'),
            product_id: idProducto('ACE-1L'),
            lot_code: '',
            counted_at: new Date().toISOString(),
            idempotency_key: randomUUID(),
            ...p,
          },
        });
      // `qty` is the figure in the base unit and `qty_entered` the one typed. Both come back as
      // text without trailing zeros, so a numeric such as 5.000 compares equal to '5'.
      const lineas = async (conteo: string) =>
        (
          await m.consulta<{ lugar: string; lote: string; qty: string; capturado: string }>(
            `select l.code as lugar, c.lot_code as lote, trim_scale(c.qty)::text as qty,
                    trim_scale(c.qty_entered)::text as capturado
               from stock.count_lines c join stock.locations l on l.id = c.location_id
              where c.count_id = $1 order by l.code, c.lot_code`,
            [conteo],
          )
        ).rows;

      it('the latest figure per location, product and lot wins; a repeated key does not count', async () => {
        // Key and timestamp are fixed here because a resend has to carry the same data; letting
        // `contar` stamp the time again would make the second call a different request under the
        // same key.
        const primera = {
          qty: '5',
          idempotency_key: randomUUID(),
          counted_at: new Date().toISOString(),
        };
        await contar(primera);
        // The resend has to be fulfilled, not refused: a client that lost the first answer can
        // retry and get a success.
        await contar(primera);
        // Same key, other quantity: refused, and the line read below still says 5.
        const otra = await errorDe(contar({ ...primera, qty: '9' }));
        assert.equal(otra.code, 'P0001');
        assert.match(otra.message, /ya se usó con otros datos/);
        assert.deepEqual(await lineas(idConteo('C-0001')), [
          { lugar: 'R01-N1-01', lote: '', qty: '5', capturado: '5' },
        ]);
        // Takes a fresh key and the current time from the defaults, so it is a later capture than
        // the first and replaces 5 with 7 on the same line.
        await contar({ qty: '7' });
        // An older capture arriving later does not overwrite the newer one.
        await contar({ qty: '3', counted_at: '2020-01-01T00:00:00.000Z' });
        // The capture dated 2020 was accepted without an error, yet 7 stays: lateness is judged by
        // `counted_at`, not by order of arrival.
        assert.deepEqual(await lineas(idConteo('C-0001')), [
          { lugar: 'R01-N1-01', lote: '', qty: '7', capturado: '7' },
        ]);
      });

      it('a capture stamped ahead of the server clock counts as now, so later ones still win', async () => {
        const conteo = idConteo('C-0001');
        const lugar = ub('R01-N1-03');
        // Stored as sent, this stamp would beat every honest capture of the location until 2099.
        await contar({ location_id: lugar, qty: '4', counted_at: '2099-01-01T00:00:00.000Z' });
        const { rows } = await m.consulta<{ adelantada: boolean }>(
          `select counted_at > now() as adelantada from stock.count_lines
            where count_id = $1 and location_id = $2`,
          [conteo, lugar],
        );
        assert.deepEqual(rows, [{ adelantada: false }]);
        // One second ahead of this process's clock, so a small difference between it and the
        // server's clock cannot make this capture look older than the first. It is limited to the
        // server's time in turn, which by now is later than the time kept for the 4.
        await contar({
          location_id: lugar,
          qty: '6',
          counted_at: new Date(Date.now() + 1000).toISOString(),
        });
        const linea = (await lineas(conteo)).find((l) => l.lugar === 'R01-N1-03');
        assert.equal(linea?.qty, '6');
      });

      it('converts packs to the base unit, keeps lots apart and accepts zero', async () => {
        const conteo = idConteo('C-0003');
        const leche = { count_id: conteo, product_id: idProducto('LEC-1L') };
        // Two boxes of 12 pieces: the line keeps 2 as typed and stores 24 as the quantity.
        await contar({
          ...leche,
          location_id: ub('R01-N1-02'),
          lot_code: 'L-2701',
          qty: '2',
          uom_id: idUnidad('norte', 'CJA'),
        });
        // Without `uom_id` the figure is already in the base unit, so 4.5 is stored unchanged. The
        // blanks around the lot code are dropped before it is stored.
        await contar({ ...leche, location_id: ub('R01-N1-02'), lot_code: ' L-2702 ', qty: '4.5' });
        // Zero means "looked and found none", so it has to leave a line of its own instead of
        // being treated as a missing quantity.
        await contar({ ...leche, location_id: ub('R01-N3-01'), lot_code: 'L-2799', qty: '0' });
        assert.deepEqual(await lineas(conteo), [
          { lugar: 'R01-N1-02', lote: 'L-2701', qty: '24', capturado: '2' },
          { lugar: 'R01-N1-02', lote: 'L-2702', qty: '4.5', capturado: '4.5' },
          { lugar: 'R01-N3-01', lote: 'L-2799', qty: '0', capturado: '0' },
        ]);
      });

      // Each row holds the name of the case, the fields that replace the valid defaults, and the
      // full message expected. A row changes only what its cause needs: the product count C-0003,
      // for example, is refused simply because the default product is ACE-1L.
      const rechazos: [string, Record<string, unknown>, string][] = [
        ['a closed count', { count_id: idConteo('C-0004') }, 'El conteo ya no está abierto.'],
        [
          'another location in a location count',
          { count_id: idConteo('C-0002'), location_id: ub('R01-N1-02') },
          'Este conteo es de otra ubicación',
        ],
        [
          'another product in a product count',
          { count_id: idConteo('C-0003') },
          'Este conteo es de otro producto',
        ],
        [
          'a location of another warehouse',
          { location_id: ub('T01-N1-01') },
          'La ubicación no es del almacén del conteo.',
        ],
        [
          'a serial-tracked product',
          { product_id: idProducto('TAL-18V') },
          'Los productos con serie todavía no se cuentan en conteos cíclicos.',
        ],
        [
          'a lot-tracked product without lot',
          { product_id: idProducto('LEC-1L') },
          'Falta el lote de LEC-1L.',
        ],
        ['a negative quantity', { qty: '-1' }, 'Cantidad no válida: -1'],
        [
          'a pack without conversion',
          { uom_id: idUnidad('norte', 'PAQ'), qty: '1' },
          'El empaque capturado ya no tiene conversión para ACE-1L.',
        ],
        [
          'a count of another organization',
          { count_id: idConteo('C-9001') },
          'El conteo no existe o es de otra organización.',
        ],
      ];
      for (const [caso, p, mensaje] of rechazos) {
        it(`refuses ${caso}`, async () => {
          // `qty` comes before the spread so that a row can replace it, as the one with -1 does.
          const e = await errorDe(contar({ qty: '1', ...p }));
          // P0001 is the code PostgreSQL gives to an exception raised by a function without a code
          // of its own. Comparing it together with the whole message tells a deliberate refusal
          // from a constraint or permission error.
          assert.deepEqual(e, { code: 'P0001', message: mensaje });
        });
      }
    });

    describe('receive', () => {
      // The default key is evaluated on each call, so only a test that passes `clave` twice
      // performs a resend.
      const recibir = (
        recepcion: string,
        lineas: Record<string, unknown>[],
        clave = randomUUID(),
      ) =>
        rpc(m, OPERARIO_NORTE, 'receive', {
          p: { receipt_id: idRecepcion(recepcion), idempotency_key: clave, lines: lineas },
        });
      const estado = async (recepcion: string) =>
        (
          await m.consulta<{ status: string }>('select status from stock.receipts where id = $1', [
            idRecepcion(recepcion),
          ])
        ).rows[0].status;
      // The received quantity is kept in the unit of the receipt line, not in the base unit: two
      // boxes read '2' here while the stock balance grows by 24.
      const recibido = async (recepcion: string, linea: number) =>
        (
          await m.consulta<{ q: string }>(
            'select trim_scale(qty_received)::text as q from stock.receipt_lines where id = $1',
            [idPartida(recepcion, linea)],
          )
        ).rows[0].q;

      it('puts stock on the dock as available, once per key, and leaves the receipt partial', async () => {
        const ace = idProducto('ACE-1L');
        // Read beforehand because the dock may already hold this product; the test checks the
        // increase, not a total.
        const antes = Number(await existencia(m, ub('CDN-REC'), ace));
        const clave = randomUUID();
        const linea = [{ receipt_line_id: idPartida('RC-0001', 1), qty: '50' }];
        await recibir('RC-0001', linea, clave);
        await recibir('RC-0001', linea, clave);
        // The second call shared the key, so the dock gains 50 and not 100.
        assert.equal(Number(await existencia(m, ub('CDN-REC'), ace)), antes + 50);
        assert.equal(await recibido('RC-0001', 1), '50');
        assert.equal(await estado('RC-0001'), 'partial');
      });

      it('creates the lot with its expiry and converts boxes to pieces', async () => {
        // No unit is sent: the 2 is in the unit of the receipt line, which is the box. The expiry
        // is given because the lot is new.
        await recibir('RC-0001', [
          {
            receipt_line_id: idPartida('RC-0001', 2),
            qty: '2',
            lot_code: ' L-2799 ',
            lot_expires_on: '2027-09-30',
          },
        ]);
        // Looks the lot up by its code without the blanks that were sent, so a code stored
        // untrimmed would yield no row.
        const lote = await m.consulta<{ id: string; expires_on: string }>(
          `select id, expires_on from stock.lots where product_id = $1 and code = 'L-2799'`,
          [idProducto('LEC-1L')],
        );
        assert.equal(lote.rows[0].expires_on, '2027-09-30');
        // 2 boxes x 12 pieces = 24, all in the lot just created.
        assert.equal(
          await existencia(m, ub('CDN-REC'), idProducto('LEC-1L'), { lote: lote.rows[0].id }),
          '24',
        );
        assert.equal(await recibido('RC-0001', 2), '2');
      });

      it('what requires inspection goes into quarantine', async () => {
        // This lot is already on file, so it is accepted without an expiry date; a new one would
        // be refused, as a case below shows.
        await recibir('RC-0003', [
          { receipt_line_id: idPartida('RC-0003', 2), qty: '24', lot_code: 'L-2701' },
        ]);
        const lote = idLote('LEC-1L', 'L-2701');
        const leche = idProducto('LEC-1L');
        // `existencia` counts only 'available' stock unless told otherwise, so the status has to
        // be named to see what was quarantined.
        assert.equal(
          await existencia(m, ub('CDN-REC'), leche, { lote, status: 'quarantine' }),
          '24',
        );
        assert.equal(await estado('RC-0003'), 'partial');
      });

      it('closes the receipt once everything expected has arrived', async () => {
        await recibir('RC-0002', [
          { receipt_line_id: idPartida('RC-0002', 1), qty: '60' },
          { receipt_line_id: idPartida('RC-0002', 2), qty: '499.5' },
        ]);
        assert.equal(await estado('RC-0002'), 'partial');
        // 499.5 + 0.5 reaches exactly 500; with no line short any more, the status changes to
        // received.
        await recibir('RC-0002', [{ receipt_line_id: idPartida('RC-0002', 2), qty: '0.5' }]);
        assert.equal(await estado('RC-0002'), 'received');
      });

      const rechazos: [string, string, Record<string, unknown>, string][] = [
        [
          'more than is missing',
          'RC-0001',
          { receipt_line_id: idPartida('RC-0001', 1), qty: '70.000001' },
          'Solo faltan 70 PZA. Si llegó de más, regístralo en el documento.',
        ],
        [
          'a serial-tracked product',
          'RC-0001',
          { receipt_line_id: idPartida('RC-0001', 4), qty: '1' },
          'Los productos con serie se reciben en el panel (una serie por pieza).',
        ],
        [
          'a lot-tracked product without lot',
          'RC-0003',
          { receipt_line_id: idPartida('RC-0003', 1), qty: '1' },
          'Falta el lote de YOG-500.',
        ],
        [
          'a new lot without expiry',
          'RC-0003',
          { receipt_line_id: idPartida('RC-0003', 1), qty: '1', lot_code: 'Y-2799' },
          'Escribe la caducidad del lote Y-2799 (AAAA-MM-DD).',
        ],
        [
          'a date that does not exist',
          'RC-0003',
          {
            receipt_line_id: idPartida('RC-0003', 1),
            qty: '1',
            lot_code: 'Y-2799',
            lot_expires_on: '2027-02-30',
          },
          'Caducidad no válida: usa AAAA-MM-DD',
        ],
        [
          'a date with slashes',
          'RC-0003',
          {
            receipt_line_id: idPartida('RC-0003', 1),
            qty: '1',
            lot_code: 'Y-2799',
            lot_expires_on: '2027/05/01',
          },
          'Caducidad no válida: usa AAAA-MM-DD',
        ],
        [
          'an existing lot with another expiry',
          'RC-0003',
          {
            receipt_line_id: idPartida('RC-0003', 1),
            qty: '1',
            lot_code: 'Y-2701',
            lot_expires_on: '2027-02-16',
          },
          'El lote Y-2701 ya existe con caducidad 2027-02-15.',
        ],
        [
          'a line of another receipt',
          'RC-0001',
          { receipt_line_id: idPartida('RC-0003', 1), qty: '1' },
          'La partida no es de esta recepción.',
        ],
        [
          'a receipt already received',
          'RC-0004',
          { receipt_line_id: idPartida('RC-0004', 1), qty: '1' },
          'La recepción ya no está abierta.',
        ],
        [
          'a receipt of another organization',
          'RC-9001',
          { receipt_line_id: idPartida('RC-9001', 1), qty: '1' },
          'La recepción no existe o es de otra organización.',
        ],
      ];
      for (const [caso, recepcion, linea, mensaje] of rechazos) {
        it(`refuses ${caso}`, async () => {
          const e = await errorDe(recibir(recepcion, [linea]));
          assert.deepEqual(e, { code: 'P0001', message: mensaje });
        });
      }
    });

    describe('post_movement', () => {
      // `linea` is spread over a valid transfer of ACE-1L between two locations of one warehouse,
      // so a case names only what it changes; `qty` has no default.
      const mover = (linea: Record<string, unknown>, clave = randomUUID(), kind = 'transfer') =>
        rpc(m, OPERARIO_NORTE, 'post_movement', {
          p: {
            kind,
            idempotency_key: clave,
            reference: 'Traspaso R01-N1-01 → R01-N3-03',
            lines: [
              {
                product_id: idProducto('ACE-1L'),
                from_location_id: ub('R01-N1-01'),
                to_location_id: ub('R01-N3-03'),
                ...linea,
              },
            ],
          },
        });

      it('moves free stock once per key', async () => {
        const ace = idProducto('ACE-1L');
        const clave = randomUUID();
        await mover({ qty: '10' }, clave);
        await mover({ qty: '10' }, clave);
        // The source started at 120: one transfer leaves 110, while applying the resend too would
        // leave 100 here and 20 at the destination.
        assert.equal(await existencia(m, ub('R01-N1-01'), ace), '110');
        assert.equal(await existencia(m, ub('R01-N3-03'), ace), '10');
      });

      it('leaves reserved stock alone: 110 on hand with 24 reserved leave 86 free', async () => {
        // Half a piece above what is free, and well below what is on hand, so only the reservation
        // can cause the refusal. It needs the 110 left by the previous test.
        const e = await errorDe(mover({ qty: '86.5' }));
        assert.deepEqual(e, {
          code: 'P0001',
          message: 'No hay existencia libre suficiente en R01-N1-01: hay 86 y se piden 86.5.',
        });
        assert.equal(await existencia(m, ub('R01-N1-01'), idProducto('ACE-1L')), '110');
      });

      it('converts packs and moves the lot given', async () => {
        const caf = idProducto('CAF-250');
        // 2 packs x 6 pieces = 12. Conversions belong to the product: the same pack unit is
        // refused for ACE-1L in the counts above.
        await mover({
          product_id: caf,
          from_location_id: ub('R02-N2-01'),
          qty: '2',
          uom_id: idUnidad('norte', 'PAQ'),
        });
        assert.equal(await existencia(m, ub('R01-N3-03'), caf), '12');
        const leche = idProducto('LEC-1L');
        const lote = idLote('LEC-1L', 'L-2702');
        await mover({
          product_id: leche,
          from_location_id: ub('R01-N2-01'),
          qty: '3',
          lot_code: 'L-2702',
        });
        // Asks for the balance of that lot alone; without `lote`, `existencia` would look at stock
        // that has no lot.
        assert.equal(await existencia(m, ub('R01-N3-03'), leche, { lote }), '3');
      });

      // The optional fourth element is the kind of movement, used by the one row that does not ask
      // for a transfer.
      const rechazos: [string, Record<string, unknown>, string, string?][] = [
        [
          'a blocked destination',
          { qty: '1', to_location_id: ub('R01-N2-03') },
          'R01-N2-03 está bloqueada',
        ],
        [
          'a destination that holds no stock',
          { qty: '1', to_location_id: ub('R01') },
          'R01 no admite existencia',
        ],
        [
          'another warehouse',
          { qty: '1', to_location_id: ub('T01-N1-02') },
          'Origen y destino deben ser del mismo almacén',
        ],
        [
          'the same location',
          { qty: '1', to_location_id: ub('R01-N1-01') },
          'El destino es la misma ubicación de origen',
        ],
        [
          'a serial-tracked product',
          { qty: '1', product_id: idProducto('TAL-18V') },
          'Los productos con serie se traspasan desde el panel.',
        ],
        [
          'a lot-tracked product without lot',
          { qty: '1', product_id: idProducto('LEC-1L') },
          'Falta el lote de LEC-1L.',
        ],
        [
          'a lot that does not exist',
          { qty: '1', product_id: idProducto('LEC-1L'), lot_code: 'L-0000' },
          'El lote L-0000 no existe para LEC-1L.',
        ],
        [
          'another kind of movement',
          { qty: '1' },
          'Tipo de movimiento no admitido: adjustment',
          'adjustment',
        ],
      ];
      for (const [caso, linea, mensaje, kind] of rechazos) {
        it(`refuses ${caso}`, async () => {
          // For rows without a kind this passes undefined, which makes the parameter take its
          // default, 'transfer'. The key has to be written out only to reach the third position.
          const e = await errorDe(mover(linea, randomUUID(), kind));
          assert.deepEqual(e, { code: 'P0001', message: mensaje });
        });
      }

      it('cannot reach locations of another organization', async () => {
        // The claims name a single organization, and the function itself refuses the foreign
        // origin with its own message.
        const e = await errorDe(mover({ qty: '1', from_location_id: ub('S01-N1-01') }));
        assert.deepEqual(e, {
          code: 'P0001',
          message: 'La ubicación de origen no existe en esta organización.',
        });
      });
    });

    describe('a resend under the same key', () => {
      const LINEA = idPartida('RC-0001', 2);
      // Rebuilds the same body from the key, so a test can alter one field and leave the rest
      // identical. In the lot code the escape takes four hex digits: Ñ followed by the digit 1.
      const cuerpo = (clave: string, linea: Record<string, unknown> = {}) => ({
        receipt_id: idRecepcion('RC-0001'),
        idempotency_key: clave,
        lines: [
          {
            receipt_line_id: LINEA,
            qty: '0.5',
            lot_code: 'L-\u00d11',
            lot_expires_on: '2027-05-31',
            ...linea,
          },
        ],
      });
      const recibir = (p: Record<string, unknown>) => rpc(m, OPERARIO_NORTE, 'receive', { p });
      // Taken before and after a call, this pair shows whether it had any effect: the line's
      // received total, and the number of movements in the whole table. The cast to int makes the
      // count a number.
      const estado = async () =>
        (
          await m.consulta<{ recibido: string; movimientos: number }>(
            `select trim_scale(qty_received)::text as recibido,
                    (select count(*)::int from stock.movements) as movimientos
               from stock.receipt_lines where id = $1`,
            [LINEA],
          )
        ).rows[0];

      it('is the same operation in another spelling, and a different one is refused', async () => {
        const clave = randomUUID();
        await recibir(cuerpo(clave));
        const aplicado = await estado();
        // Each entry differs from the first request in its text but not in its meaning. In the
        // last one N plus a combining tilde composes to Ñ, and the blanks and the zero-width space
        // are dropped.
        const mismas: [string, Record<string, unknown>][] = [
          ['the key in upper case', { ...cuerpo(clave.toUpperCase()) }],
          ['the quantity with a trailing zero', cuerpo(clave, { qty: '0.50' })],
          ['the quantity as a JSON number', cuerpo(clave, { qty: 0.5 })],
          ['the line id in upper case', cuerpo(clave, { receipt_line_id: LINEA.toUpperCase() })],
          ['the lot in lower case', cuerpo(clave, { lot_code: 'l-\u00f11' })],
          [
            'the lot with blanks, an invisible character and NFD',
            cuerpo(clave, { lot_code: ' L-N\u03031\u200b' }),
          ],
        ];
        for (const [caso, p] of mismas) {
          // The cases share one test, so the failure message has to carry the name of the spelling
          // that was refused.
          await recibir(p).catch((e: Error) => assert.fail(`${caso}: ${e.message}`));
          assert.deepEqual(await estado(), aplicado, caso);
        }
        const otras: [string, Record<string, unknown>][] = [
          ['another quantity', cuerpo(clave, { qty: '0.6' })],
          ['another lot', cuerpo(clave, { lot_code: 'L-\u00d12' })],
          ['another expiry', cuerpo(clave, { lot_expires_on: '2027-06-30' })],
        ];
        for (const [caso, p] of otras) {
          const e = await errorDe(recibir(p));
          assert.match(e.message, /ya se usó con otros datos/, caso);
        }
        // The three refusals must not have left part of a receipt behind either.
        assert.deepEqual(await estado(), aplicado);
      });

      it('a key kept before compares the data as they were sent', async () => {
        const clave = randomUUID();
        const p = cuerpo(clave);
        // Plants a key as if this body had already been received, with a hash of the raw JSON
        // instead of the normalized data. The cast to jsonb evens out key order and spacing, but
        // '0.5' and '0.50' would still hash differently.
        await m.consulta(
          `insert into stock.idempotency_keys (org_id, key, function_name, created_by, request_hash)
           values ($1, $2, 'receive', $3, md5($4::jsonb::text))`,
          [ORG.norte, clave, OPERARIO_NORTE.sub, JSON.stringify(p)],
        );
        const antes = await estado();
        // Nothing was received under this key, so an unchanged state shows that the planted row
        // was recognized and the work skipped.
        await recibir(p);
        assert.deepEqual(await estado(), antes);
        const e = await errorDe(recibir(cuerpo(clave, { qty: '0.6' })));
        assert.match(e.message, /ya se usó con otros datos/);
      });
    });
  });
}
