/*
 * Pins the rules of a stock transfer from one location to another: origin, product, lot if the
 * product needs one, quantity, destination, confirm. Most cases build a state by running reads in
 * operator order through pure functions, then check which step it stands on, what it holds or
 * which operation it yields. Later reads depend on earlier ones, so a new origin or product
 * discards what followed it. The last group runs the same rules through the script's scan and
 * confirm hooks, where a busy flag separates storing from stored.
 */
import { leer } from '#/scanning/lectura';
import type { Producto, Ubicacion } from '#/server/filas';
import { productoDePrueba, ubicacionDePrueba } from '#/server/falsos';
import {
  GUION_DE_TRASPASO,
  TRASPASO_INICIAL,
  abrirDestino,
  conCantidad,
  conDestino,
  conError,
  conLote,
  conOrigen,
  conProducto,
  conSenalDeVuelta,
  operacionDeTraspaso,
  pasoDe,
  pideCantidad,
  problemaDeDestino,
  problemaDeProducto,
  puedeSeguir,
  sinOrigen,
  trasConfirmar,
  type EstadoDeTraspaso,
} from '#/stock/traspaso';
import { etiquetaDeCantidad, textoDeProducto, unidadLeida } from '#/stock/palabras';
import type { Escaneo } from '#/tasks/guion.tipo';

/**
 * Separates GS1 fields. With it in the label the lot is taken as read; without it the lot is
 * merely suggested, as the bare-label cases show.
 */
const GS = '\u001d';

/**
 * The id derives from the code, so `R01-N1-01` becomes `u-R01-N1-01`, the form expected in
 * payloads. Two calls with one code give equal but distinct objects.
 */
const lugar = (code: string, cambios: Partial<Ubicacion> = {}): Ubicacion =>
  ubicacionDePrueba(`u-${code}`, { code, ...cambios });

const ACEITE = productoDePrueba('p-ace', { sku: 'ACE-1L', name: 'Aceite vegetal 1 L' });
/**
 * The same product as read from a pack barcode: `empaque` makes the quantity count packs of 12 and
 * puts the unit id into the operation.
 */
const CAJA_DE_ACEITE: Producto = {
  ...ACEITE,
  empaque: { uom_id: 'cja', code: 'CJA', factor: '12.000000' },
};
const LECHE: Producto = { ...ACEITE, id: 'p-lec', sku: 'LEC-1L', tracking: 'lot' };
const TALADRO: Producto = { ...ACEITE, id: 'p-tal', sku: 'TAL-18V', tracking: 'serial' };

const ORIGEN = lugar('R01-N1-01');
const DESTINO = lugar('R02-N2-02');

/** What the screen holds after the reads given, in the order an operator makes them. */
function tras(...pasos: ((e: EstadoDeTraspaso) => EstadoDeTraspaso)[]): EstadoDeTraspaso {
  // Folds left to right from the initial state, so argument order is scan order. A first step such
  // as `() => primero` ignores that start and continues from another state.
  return pasos.reduce((estado, paso) => paso(estado), TRASPASO_INICIAL);
}
const origen =
  (u = ORIGEN) =>
  (e: EstadoDeTraspaso) =>
    conOrigen(e, u);
/**
 * The default code is the bare SKU, which carries no lot; pass a GS1 label to bring one along with
 * the product.
 */
const producto =
  (p: Producto, codigo = p.sku) =>
  (e: EstadoDeTraspaso) =>
    conProducto(e, p, leer(codigo));
const cantidad = (texto: string) => (e: EstadoDeTraspaso) => conCantidad(e, texto);
/**
 * Opens the step before holding the location, the same order the script follows when a code is
 * scanned into the quantity field.
 */
const destino =
  (u = DESTINO) =>
  (e: EstadoDeTraspaso) =>
    conDestino(abrirDestino(e), u);

describe('the step', () => {
  // The step is derived from what is held, not stored as such. The last two rows show the
  // precedence: changing the quantity closes the destination step although a destination is still
  // held, and a missing origin wins over everything after it.
  it.each<[string, EstadoDeTraspaso, string]>([
    ['nothing held', TRASPASO_INICIAL, 'origen'],
    ['an origin', tras(origen()), 'producto'],
    ['a lot product without lot', tras(origen(), producto(LECHE)), 'lote'],
    [
      'a lot product read with its GS1 lot',
      tras(origen(), producto(LECHE, `0107501234567800${GS}10L-2701`)),
      'cantidad',
    ],
    ['an untracked product', tras(origen(), producto(ACEITE)), 'cantidad'],
    ['the destination step open', tras(origen(), producto(ACEITE), abrirDestino), 'destino'],
    ['a destination held', tras(origen(), producto(ACEITE), destino()), 'destino'],
    [
      'the quantity changed after the destination',
      tras(origen(), producto(ACEITE), destino(), cantidad('4')),
      'cantidad',
    ],
    ['"Cambiar de origen"', tras(origen(), producto(ACEITE), destino(), sinOrigen), 'origen'],
  ])('with %s is %s', (_caso, estado, paso) => {
    expect(pasoDe(estado)).toBe(paso);
  });

  it('asks for the quantity only once the lot of a lot product is held', () => {
    expect(pideCantidad(tras(origen(), producto(LECHE)))).toBe(false);
    expect(pideCantidad(tras(origen(), producto(LECHE), (e) => conLote(e, leer('L-2701'))))).toBe(
      true,
    );
    expect(pideCantidad(tras(origen(), producto(ACEITE)))).toBe(true);
  });
});

describe('a destination', () => {
  // The first two rows fail two checks at once and so fix their order: same location before
  // blocked, blocked before not storable. The first also uses a different object from `ORIGEN`, so
  // sameness cannot rest on identity.
  it.each<[string, Ubicacion, string | undefined]>([
    ['the origin itself', lugar('R01-N1-01', { blocked: true }), 'Es la misma ubicación de origen'],
    [
      'blocked',
      lugar('R01-N2-03', { blocked: true, is_storable: false }),
      'R01-N2-03 está bloqueada',
    ],
    ['not storable', lugar('R01', { is_storable: false }), 'R01 no admite existencia'],
    ['storable and free', DESTINO, undefined],
  ])('that is %s', (_caso, ubicacion, problema) => {
    expect(problemaDeDestino(ORIGEN, ubicacion)).toBe(problema);
  });

  it('from a blocked, non-storable origin goes into the payload', () => {
    // Blocked and non-storable are reasons to refuse a destination, not an origin: stock can still
    // be moved out of such a location.
    const bloqueado = lugar('CDN-REC', { blocked: true, is_storable: false });
    const resultado = operacionDeTraspaso(
      tras(origen(bloqueado), producto(ACEITE), cantidad('3'), destino()),
      'u1',
      'k',
    );
    expect(resultado).toMatchObject({
      ok: true,
      operacion: { argumentos: { p: { lines: [{ from_location_id: 'u-CDN-REC' }] } } },
    });
  });

  it('keeps the earlier one when a later one is refused, and hides behind a quantity change', () => {
    // A refusal writes its text beside the held destination without replacing it. The later
    // quantity change then closes the step but keeps that destination, so it need not be read
    // again.
    const estado = tras(origen(), producto(ACEITE), destino(), (e) =>
      conError(e, 'destino', 'R01 no admite existencia'),
    );
    expect(estado.destino).toBe(DESTINO);
    const cambiado = conCantidad(estado, '7');
    expect(cambiado).toMatchObject({ destino: DESTINO, destinoAbierto: false });
  });
});

describe('a product', () => {
  it('that is serial-tracked is refused, any other is not', () => {
    expect(problemaDeProducto(TALADRO)).toBe(
      'Los productos con serie se traspasan desde el panel.',
    );
    expect(problemaDeProducto(LECHE)).toBeUndefined();
  });

  it('keeps a GS1 lot only when it is lot-tracked', () => {
    // One label for both products, so the product's tracking alone decides whether its lot is
    // kept.
    const gs1 = `0107501234567893${GS}10L-9`;
    expect(tras(origen(), producto(LECHE, gs1)).lote).toBe('L-9');
    expect(tras(origen(), producto(ACEITE, gs1)).lote).toBeNull();
  });

  it("only offers a bare label's lot: the lot step still asks", () => {
    // Without a separator nothing tells where the lot ends: `L-917261231` could be a lot in full,
    // or lot `L-9` followed by 17 and the expiry 261231. The whole rest is therefore offered as a
    // suggestion and the step waits for the operator.
    const estado = tras(origen(), producto(LECHE, '010750123456789310L-917261231'));
    expect(estado).toMatchObject({ lote: null, loteSugerido: 'L-917261231' });
    expect(pasoDe(estado)).toBe('lote');
    expect(pideCantidad(estado)).toBe(false);
    expect(tras(origen(), producto(ACEITE, '010750123456789310L-9')).loteSugerido).toBeNull();
  });

  it('read anew clears the quantity, the destination and what was refused before', () => {
    // Two errors under different fields are set just before the second product, to show that an
    // accepted read empties the whole error map and not just the product's entry.
    const estado = tras(
      origen(),
      producto(ACEITE),
      cantidad('5'),
      destino(),
      (e) => conError(e, 'confirmar', 'Cantidad no válida'),
      (e) => conError(e, 'producto', 'No hay producto con el código X'),
      producto(LECHE),
    );
    expect(estado).toMatchObject({
      producto: LECHE,
      lote: null,
      cantidad: '',
      destino: null,
      destinoAbierto: false,
      errores: {},
    });
  });

  // The stored factor `12.000000` is shown as 12, and the unit in the label follows what was read,
  // pack or piece. A product without units gives empty parentheses instead of failing.
  it.each<[string, Producto, string, string]>([
    ['by its piece', ACEITE, 'ACE-1L', 'Cantidad (PZA)'],
    [
      'through a pack barcode',
      CAJA_DE_ACEITE,
      'ACE-1L · caja de 12',
      'Cantidad (CJA, la base la convierte)',
    ],
    ['without a base unit', { ...ACEITE, uoms: null }, 'ACE-1L', 'Cantidad ()'],
  ])('read %s shows as %s', (_caso, p, texto, etiqueta) => {
    expect(textoDeProducto(p)).toBe(texto);
    expect(etiquetaDeCantidad('Cantidad', unidadLeida(p))).toBe(etiqueta);
  });
});

describe('a lot read', () => {
  // `%j` prints the code as JSON, which keeps the separator visible as an escape in the test
  // title.
  it.each([
    ['L-2701', 'L-2701'],
    [`10L-2702${GS}17270630`, 'L-2702'],
  ])('of %j holds %s and clears its error', (codigo, lote) => {
    const antes = conError(tras(origen(), producto(LECHE)), 'lote', 'Lee el lote');
    const despues = conLote(antes, leer(codigo));
    expect(despues.lote).toBe(lote);
    expect(despues.errores.lote).toBeUndefined();
  });
});

describe('a field error', () => {
  const NO_HAY = 'No hay producto con el código X-1';
  const refusado = (e: EstadoDeTraspaso) => conError(e, 'producto', NO_HAY);

  it('of a refused scan shows over the product held before, until the operator moves on', () => {
    // The refused read leaves the earlier product in place, so the error sits over a product that
    // is still valid. Typing a quantity or reading an accepted product, even the same one, counts
    // as moving on.
    const estado = tras(origen(), producto(ACEITE), refusado);
    expect(estado).toMatchObject({ producto: ACEITE, errores: { producto: NO_HAY } });
    expect(tras(origen(), producto(ACEITE), refusado, cantidad('2')).errores).toEqual({});
    expect(tras(origen(), producto(ACEITE), refusado, producto(ACEITE)).errores).toEqual({});
  });

  it('of a refused origin goes once a product is accepted from the origin held', () => {
    const estado = tras(origen(), (e) => conError(e, 'origen', 'No existe X'), producto(ACEITE));
    expect(estado.errores).toEqual({});
  });

  it('that only said the connection was missing goes when the signal returns', () => {
    // Two errors are held and one speaks of the connection. That one goes, while the unknown
    // product code stays because a returning signal does not change it.
    const sinRed = 'Sin conexión con el servidor. La ubicación no está en la copia del catálogo.';
    const estado = tras(origen(), producto(ACEITE), refusado, (e) =>
      conError(e, 'destino', sinRed),
    );
    expect(conSenalDeVuelta(estado).errores).toEqual({ producto: NO_HAY });
    const sinCambio = tras(origen(), refusado);
    // With no connection error to remove, the very same object comes back, not an equal copy.
    expect(conSenalDeVuelta(sinCambio)).toBe(sinCambio);
  });

  it('of a bare product label offers its lot; the confirmed text is then held', () => {
    // The lot field follows the bare-label rule too: first L-3 is a suggestion with `lote` null,
    // then reading the plain text L-3 moves it into `lote` and empties the suggestion.
    const sugerido = conLote(tras(origen(), producto(LECHE)), leer('010750123456789310L-3'));
    expect(sugerido).toMatchObject({ lote: null, loteSugerido: 'L-3' });
    expect(conLote(sugerido, leer('L-3'))).toMatchObject({ lote: 'L-3', loteSugerido: null });
  });
});

describe('a new origin', () => {
  it('clears product, lot and destination, and the errors of the previous one', () => {
    const estado = tras(
      origen(),
      producto(LECHE, `0107501234567800${GS}10L-2701`),
      cantidad('2'),
      destino(),
      (e) => conError(e, 'destino', 'R01 no admite existencia'),
      origen(lugar('CDN-REC')),
    );
    expect(estado).toMatchObject({
      origen: lugar('CDN-REC'),
      producto: null,
      lote: null,
      loteSugerido: null,
      destino: null,
      destinoAbierto: false,
      errores: {},
    });
  });

  it('"Cambiar de origen" keeps what was typed until the next read', () => {
    // The destination flag stays true here, yet the step is still the origin, because `pasoDe`
    // puts a missing origin first.
    const estado = tras(origen(), producto(ACEITE), cantidad('2'), abrirDestino, sinOrigen);
    expect(estado).toMatchObject({
      origen: null,
      producto: null,
      cantidad: '2',
      destinoAbierto: true,
    });
  });
});

describe('the quantity', () => {
  it('empty: "Siguiente: destino" is off, the submit key opens the step, the confirm refuses', () => {
    // Two spaces count as empty. They switch off the button, but a destination can still be
    // reached and held, so the confirm has to check the quantity again.
    const escrita = tras(origen(), producto(ACEITE), cantidad('  '));
    expect(puedeSeguir(escrita)).toBe(false);
    const conDestinoLeido = tras(() => escrita, destino());
    expect(pasoDe(conDestinoLeido)).toBe('destino');
    // A refusal with a text, unlike the `undefined` given when there is nothing to confirm: here
    // the operator has something to correct.
    expect(operacionDeTraspaso(conDestinoLeido, 'u1', 'k')).toEqual({
      ok: false,
      error: 'Cantidad no válida',
    });
  });
});

describe('the operation', () => {
  it('of a pack read carries the unit and reads in packs', () => {
    // The payload sends 2 with the unit `cja`, not 24 pieces, so the conversion is left to whoever
    // receives the operation. The document id is built from the origin, which gives transfers out
    // of one location the same id.
    const estado = tras(origen(), producto(CAJA_DE_ACEITE), cantidad('2'), destino());
    expect(operacionDeTraspaso(estado, 'u1', 'clave-1')).toEqual({
      ok: true,
      operacion: {
        tipo: 'traspaso',
        funcion: 'post_movement',
        argumentos: {
          p: {
            kind: 'transfer',
            idempotency_key: 'clave-1',
            reference: 'Traspaso R01-N1-01 \u2192 R02-N2-02',
            lines: [
              {
                product_id: 'p-ace',
                qty: '2',
                from_location_id: 'u-R01-N1-01',
                to_location_id: 'u-R02-N2-02',
                uom_id: 'cja',
              },
            ],
          },
        },
        etiqueta: 'Traspaso ACE-1L · 2 CJA de R01-N1-01 a R02-N2-02',
        documentoId: 'traspaso:u-R01-N1-01',
        usuario: 'u1',
      },
    });
  });

  // The comma typed in `1234,5` is a decimal mark, and the label writes it as 1,234.5. In the
  // second row the missing unit leaves two spaces after the 3.
  it.each<[string, EstadoDeTraspaso, string]>([
    [
      'a lot and a grouped quantity',
      tras(
        origen(),
        producto(LECHE),
        (e) => conLote(e, leer('L-2701')),
        cantidad('1234,5'),
        destino(),
      ),
      'Traspaso LEC-1L lote L-2701 · 1,234.5 PZA de R01-N1-01 a R02-N2-02',
    ],
    [
      'no unit at all',
      tras(origen(), producto({ ...ACEITE, uoms: null }), cantidad('3'), destino()),
      'Traspaso ACE-1L · 3  de R01-N1-01 a R02-N2-02',
    ],
  ])('is labelled with %s', (_caso, estado, etiqueta) => {
    const resultado = operacionDeTraspaso(estado, 'u1', 'k');
    expect(resultado?.ok && resultado.operacion.etiqueta).toBe(etiqueta);
  });

  // Each row lacks one precondition and is otherwise complete. The result is `undefined` and not
  // an error, since there is nothing for the operator to correct in the fields.
  it.each<[string, EstadoDeTraspaso, string | null]>([
    ['no destination', tras(origen(), producto(ACEITE), cantidad('1')), 'u1'],
    ['no user', tras(origen(), producto(ACEITE), cantidad('1'), destino()), null],
    [
      'the previous one still being stored',
      tras(origen(), producto(ACEITE), cantidad('1'), destino(), (e) => ({ ...e, ocupado: true })),
      'u1',
    ],
  ])('is not made with %s', (_caso, estado, usuario) => {
    expect(operacionDeTraspaso(estado, usuario, 'k')).toBeUndefined();
  });
});

describe('after a confirm', () => {
  it('the origin stays, the product is asked again and the log reads newest first', () => {
    const primero = tras(origen(), producto(ACEITE), cantidad('1'), destino(), (e) =>
      trasConfirmar(e, { id: 'op-1', etiqueta: 'primero' }),
    );
    // Continues from `primero`, so the origin is not read again and the log already has an entry.
    // `ocupado` is set by hand to show that confirming also clears it.
    const segundo = tras(
      () => primero,
      producto(LECHE),
      (e) => conLote(e, leer('L-1')),
      cantidad('2'),
      destino(),
      (e) => trasConfirmar({ ...e, ocupado: true }, { id: 'op-2', etiqueta: 'segundo' }),
    );
    expect(pasoDe(segundo)).toBe('producto');
    expect(segundo).toMatchObject({
      origen: ORIGEN,
      producto: null,
      lote: null,
      cantidad: '',
      destino: null,
      ocupado: false,
      errores: {},
    });
    expect(segundo.hechos.map(({ etiqueta }) => etiqueta)).toEqual(['segundo', 'primero']);
  });
});

describe('the transfer script', () => {
  const { escaneos, confirmacion, sinConfirmar } = GUION_DE_TRASPASO;
  const contexto = { almacen: { id: 'alm', code: 'CDN' } };
  // Skips the query and hands the answer straight to `bien` and `tomar`, both on the same earlier
  // state. The read is a fixed `X`, as the cases differ in their answers and not in the code
  // scanned.
  const respondido = <R>(
    escaneo: Escaneo<EstadoDeTraspaso, typeof contexto, R>,
    estado: EstadoDeTraspaso,
    respuesta: R,
    corrige = false,
  ) => ({
    bien: escaneo.bien(estado, respuesta, contexto),
    estado: escaneo.tomar(estado, { respuesta, lectura: leer('X'), corrige }, contexto),
  });
  const refusada = { ok: false as const, error: 'X no es una ubicación de CDN' };

  // Both rows get the same refusal under the origin. With `corrige` the earlier read itself proved
  // wrong, so the origin it gave goes, and the product with it.
  it.each<[string, boolean, object]>([
    ['a refused scan keeps the origin held', false, { origen: ORIGEN, producto: ACEITE }],
    ['a refused correction drops it and the product', true, { origen: null, producto: null }],
  ])('%s', (_caso, corrige, esperado) => {
    const antes = tras(origen(), producto(ACEITE));
    const { bien, estado } = respondido(escaneos.origen, antes, refusada, corrige);
    expect(bien).toBe(false);
    expect(estado).toMatchObject({ ...esperado, errores: { origen: refusada.error } });
  });

  it.each<[string, Producto | Ubicacion, 'producto' | 'destino', string]>([
    [
      'a serial product',
      TALADRO,
      'producto',
      'Los productos con serie se traspasan desde el panel.',
    ],
    ['the origin as destination', ORIGEN, 'destino', 'Es la misma ubicación de origen'],
  ])('refuses %s under its field', (_caso, hallado, campo, error) => {
    const antes = tras(origen(), producto(ACEITE), abrirDestino);
    // Both answers arrive as found, with `ok: true`. The refusal comes from the script's own check
    // of what was found, so `bien` must apply the same rules as `tomar`.
    const respuesta =
      campo === 'producto'
        ? { ok: true as const, producto: hallado as Producto }
        : { ok: true as const, ubicacion: hallado as Ubicacion };
    const { bien, estado } = respondido(
      escaneos[campo] as Escaneo<EstadoDeTraspaso, typeof contexto, typeof respuesta>,
      antes,
      respuesta,
    );
    expect(bien).toBe(false);
    expect(estado.errores[campo]).toBe(error);
  });

  it('takes a code scanned into the quantity as the destination, the step opened first', () => {
    // The destination step is still closed here. `alLeer` opens it on the read itself, before any
    // answer, while the query carries the warehouse id from the context with the code.
    const antes = tras(origen(), producto(ACEITE), cantidad('2'));
    expect(escaneos.destinoEnCantidad.alLeer?.(antes, leer('R02'), contexto).destinoAbierto).toBe(
      true,
    );
    expect(escaneos.destinoEnCantidad.consulta(antes, leer('R02'), contexto)).toMatchObject({
      ubicacion: 'R02',
      almacenId: 'alm',
    });
  });

  it('is busy while storing, then logs the transfer, or tells it was not stored', () => {
    const listo = tras(origen(), producto(ACEITE), cantidad('2'), destino());
    expect(sinConfirmar(listo, contexto)).toBe('El traspaso que capturas aún no se ha confirmado.');
    const hecha = confirmacion.operacion(listo, contexto, { clave: 'k', usuario: 'u1', ahora: 0 });
    if (!hecha?.ok) throw new Error('sin operación');
    const ocupada = confirmacion.ocupada(listo, hecha);
    expect(sinConfirmar(ocupada, contexto)).toBeNull();
    // A new key makes no difference: the busy flag is what stops a second transfer while the first
    // is being stored.
    expect(
      confirmacion.operacion(ocupada, contexto, { clave: 'k2', usuario: 'u1', ahora: 0 }),
    ).toBeUndefined();
    // The log entry joins the id handed over on storing with the label of the operation built
    // earlier, so `hecha` has to be kept until then.
    expect(confirmacion.guardada(ocupada, hecha, 'op-1').hechos).toEqual([
      { id: 'op-1', etiqueta: 'Traspaso ACE-1L · 2 PZA de R01-N1-01 a R02-N2-02' },
    ]);
    // A failed store frees the screen but keeps the product, so the operator can confirm again
    // without repeating the reads.
    expect(confirmacion.noGuardada(ocupada)).toMatchObject({
      ocupado: false,
      producto: ACEITE,
      errores: { confirmar: 'No se pudo guardar el traspaso. Inténtalo de nuevo.' },
    });
  });
});
