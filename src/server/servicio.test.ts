/** @jest-environment node */
import { spawn, type ChildProcess } from 'child_process';
import { createHash, randomBytes, randomUUID } from 'crypto';
import http from 'http';
import path from 'path';

import { depositoSeguroFalso } from '#/platform/falsos';
import { depositoDeSesion } from '#/server/depositoDeSesion';
import { crearCliente, type Cliente } from '#/server/cliente';
import type { Config } from '#/server/config';
import { datos, type Datos } from '#/server/datos';
import { entrar } from '#/server/entrar';
import type { Pedir } from '#/server/http';
import { generarPkce } from '#/server/pkce';
import { leerRegreso, urlDeAutorizacion } from '#/server/regreso';
import { canjearCodigo, renovar, type Sesion } from '#/server/sesion';
import { identidadDelToken } from '#/server/token';
import { rackDe } from '#/tasks/rackDe';

// The local service in backend/, started once for this file with its own key, client and password.
const CLAVE = 'clave-de-prueba';
const REGRESO = 'orvalinte://entrar';
const OPERARIO = 'operario@orvalinte.test';

/**
 * Held at file level so that `afterAll` can stop the process; it stays undefined if the spawn is
 * never reached.
 */
let servicio: ChildProcess | undefined;
/**
 * Filled in by the first `beforeAll`, because the address is known only once the service runs.
 * Read it inside tests and hooks: the body of a `describe` runs earlier and would see undefined.
 */
let ajustes: Config;

/**
 * Starts the service as a child process and resolves with the address it prints. The caller waits
 * on that text, not on a fixed delay, and an exit before it turns into a rejection carrying the
 * output so far.
 */
function iniciar(): Promise<string> {
  const raiz = path.resolve(__dirname, '../..');
  // The script path is relative, so it depends on `cwd` being the project root.
  const hijo = spawn(path.join(raiz, 'node_modules/.bin/tsx'), ['backend/src/principal.ts'], {
    cwd: raiz,
    env: {
      ...process.env,
      BACKEND_PORT: '0',
      DEMO_PASSWORD: CLAVE,
      DEMO_APIKEY: 'llave-de-prueba',
      DEMO_CLIENT_ID: 'cliente-de-prueba',
      // A rotated refresh token still answers for one second: short enough to see it run out.
      REFRESH_REUSE_S: '1',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Stored before the wait begins, so a start that times out still leaves a process `afterAll` can
  // stop.
  servicio = hijo;
  return new Promise((resolver, rechazar) => {
    let salida = '';
    const leer = (trozo: Buffer) => {
      // Output is kept whole because the error for an early exit quotes it.
      salida += trozo.toString();
      const hallada = /en (http:\/\/\S+)/.exec(salida);
      if (hallada) resolver(hallada[1]);
    };
    // Both streams go on being read after the address is found. With `stdio` set to pipes, output
    // nobody reads would fill the pipe and could block the service halfway through a test.
    hijo.stdout?.on('data', leer);
    hijo.stderr?.on('data', leer);
    // A promise settles once, so the exit caused by `afterAll` has no effect here after a good
    // start. The code is null when a signal ended the process.
    hijo.once('exit', (codigo) =>
      rechazar(new Error(`el servicio terminó (${codigo}): ${salida}`)),
    );
  });
}

/**
 * Node's digest in the shape `generarPkce` takes as `resumen`: bytes in, a promise of 32 bytes
 * out.
 */
const sha256 = async (bytes: Uint8Array) =>
  new Uint8Array(createHash('sha256').update(bytes).digest());

/**
 * The ampersand is undone last. The text `&amp;lt;` must become `&lt;`; with the ampersand first
 * it would turn into `&lt;` and then wrongly into `<`.
 */
const desescapar = (texto: string) =>
  texto
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&amp;/g, '&');

/**
 * An HTTP reply with its body already read to the end. `location` is undefined when the reply is
 * not a redirect.
 */
interface Contestacion {
  status: number;
  location: string | undefined;
  cabeceras: http.IncomingHttpHeaders;
  cuerpo: string;
}

// Node's own HTTP: the test environment's global fetch is the app's native one, stubbed out.
function solicitar(
  direccion: string,
  opciones: { method: string; headers?: Record<string, string>; body?: string },
): Promise<Contestacion> {
  // Resolves for any status, refusals and redirects included, since `http.request` follows none;
  // only a request error rejects. Tests can therefore look at a 400 as an ordinary reply.
  return new Promise((resolver, rechazar) => {
    const pedido = http.request(
      direccion,
      { method: opciones.method, headers: opciones.headers },
      (respuesta) => {
        let cuerpo = '';
        // Decoding on the stream keeps an accented letter whole when its two bytes arrive in
        // different chunks.
        respuesta.setEncoding('utf8');
        respuesta.on('data', (trozo: string) => (cuerpo += trozo));
        respuesta.on('end', () =>
          resolver({
            status: respuesta.statusCode ?? 0,
            location: respuesta.headers.location,
            cabeceras: respuesta.headers,
            cuerpo,
          }),
        );
      },
    );
    pedido.on('error', rechazar);
    // The request is not finished until `end` is called, even for a GET, whose undefined body
    // sends nothing.
    pedido.end(opciones.body);
  });
}

/**
 * Adapts `solicitar` to the `Pedir` shape the server modules take, so `canjearCodigo`, `renovar`
 * and the client run their real code over Node's HTTP. The body is already in memory, so `text()`
 * gives the same string however often it is called.
 */
const pedirNodo: Pedir = async (direccion, solicitud) => {
  const { status, cabeceras, cuerpo } = await solicitar(direccion, solicitud);
  const cabecera = (nombre: string) => {
    // Node stores incoming header names in lower case, so `Content-Type` has to be looked up as
    // `content-type`. A missing header gives null, as `Headers.get` does in fetch.
    const valor = cabeceras[nombre.toLowerCase()];
    return valor === undefined ? null : String(valor);
  };
  return { status, headers: { get: cabecera }, text: async () => cuerpo };
};

/** The operator in the browser: opens the sign-in page, posts its form, follows no redirect. */
function navegador(correo: string, clave: string, accion = 'entrar') {
  // The returned function takes the authorization URL and gives back the redirect address, which
  // is what a real browser would hand to the app.
  return async (direccion: string): Promise<string | null> => {
    const pagina = (await solicitar(direccion, { method: 'GET' })).cuerpo;
    const campos = new URLSearchParams();
    // The pattern needs type, name and value in this order and in double quotes. A hidden field
    // written any other way is skipped and would be missing from the form sent.
    for (const [, nombre, valor] of pagina.matchAll(
      /<input type="hidden" name="([^"]+)" value="([^"]*)">/g,
    )) {
      campos.append(nombre, desescapar(valor));
    }
    campos.append('email', correo);
    campos.append('password', clave);
    campos.append('accion', accion);
    // Resolving an absolute path against the page's address keeps the host and port and drops the
    // query. The request's own parameters therefore reach the server only through the hidden
    // fields copied above.
    const respuesta = await solicitar(new URL('/auth/v1/oauth/authorize', direccion).toString(), {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: campos.toString(),
    });
    // Null means the server answered without a redirect, for example by showing a page.
    return respuesta.location ?? null;
  };
}

/**
 * Runs the full sign-in through `entrar` and returns its session. The store passed in is
 * discarded, so calls share nothing on this side; a test that spends or rotates tokens should take
 * its own session.
 */
async function iniciarSesion(correo = OPERARIO): Promise<Sesion> {
  const resultado = await entrar({
    ajustes,
    abrir: navegador(correo, CLAVE),
    regreso: () => REGRESO,
    aleatorios: (n) => new Uint8Array(randomBytes(n)),
    resumen: sha256,
    nuevoEstado: randomUUID,
    pedir: pedirNodo,
    deposito: depositoDeSesion(depositoSeguroFalso()),
  });
  // A refused sign-in stops the test here with the operator's message, not later with a confusing
  // token error.
  if (!resultado.ok) throw new Error(resultado.mensaje);
  return resultado.sesion;
}

/**
 * A client that starts signed in: its store is seeded with the session as JSON. Each client gets
 * its own store, so a refresh made by one is not seen by another built from the same session.
 */
function clienteCon(sesion: Sesion): Cliente {
  return crearCliente({
    config: ajustes,
    deposito: depositoDeSesion(depositoSeguroFalso(JSON.stringify(sesion))),
    pedir: pedirNodo,
  });
}

beforeAll(async () => {
  const url = await iniciar();
  // The key and the client id must equal `DEMO_APIKEY` and `DEMO_CLIENT_ID` given to the process
  // in `iniciar`.
  ajustes = { cuentasUrl: url, cuentasLlave: 'llave-de-prueba', clienteId: 'cliente-de-prueba' };
}, 120000);

afterAll(() => {
  servicio?.kill('SIGTERM');
});

describe('sign-in and tokens against the local service', () => {
  it('entrar exchanges the code for tokens that name the operator', async () => {
    const sesion = await iniciarSesion();
    expect(identidadDelToken(sesion.accessToken).usuario).toMatch(/^[0-9a-f-]{36}$/);
    expect(identidadDelToken(sesion.accessToken).organizacion).toMatch(/^[0-9a-f-]{36}$/);
    // Compared as sets: order does not matter, but one permission too many or too few fails.
    expect(identidadDelToken(sesion.accessToken).permisos).toEqual(
      new Set([
        'tasks.read',
        'tasks.execute',
        'counts.read',
        'counts.execute',
        'receiving.read',
        'receiving.execute',
        'inventory.move',
        'inventory.read',
      ]),
    );
    // `aSesion` takes a minute off the lifetime and never goes below the present, so a token of 60
    // seconds or less would fail here. One of 3600 seconds gives now plus 3,540,000 ms.
    expect(sesion.venceAt).toBeGreaterThan(Date.now());
  });

  it('entrar gives the refusal of the server when the operator cancels on its page', async () => {
    // The cancel is posted to the server, which answers with a redirect like any other refusal.
    // That is why `cancelado` is expected to be false and the reason appears in the message.
    await expect(
      entrar({
        ajustes,
        abrir: navegador(OPERARIO, '', 'cancelar'),
        regreso: () => REGRESO,
        aleatorios: (n) => new Uint8Array(randomBytes(n)),
        resumen: sha256,
        pedir: pedirNodo,
        deposito: depositoDeSesion(depositoSeguroFalso()),
      }),
    ).resolves.toEqual({
      ok: false,
      cancelado: false,
      mensaje: 'No se pudo iniciar sesión: se canceló el inicio de sesión.',
    });
  });

  it('canjearCodigo takes a code once, and only with its verifier', async () => {
    // Only the challenge of `pkce` is ever sent to the server. `otro` exists to supply a
    // well-formed verifier that belongs to no code.
    const pkce = await generarPkce((n) => new Uint8Array(randomBytes(n)), sha256);
    const otro = await generarPkce((n) => new Uint8Array(randomBytes(n)), sha256);
    // Each call signs in again and yields a new code tied to the challenge of `pkce`. The state
    // `e-1` given to the URL is the one `leerRegreso` is told to expect.
    const pedirCodigo = async () => {
      const vuelta = await navegador(
        OPERARIO,
        CLAVE,
      )(urlDeAutorizacion(ajustes, REGRESO, pkce, 'e-1'));
      const lectura = leerRegreso(vuelta, 'e-1');
      if (!lectura.ok) throw new Error(lectura.motivo);
      return lectura.code;
    };
    const codigo = await pedirCodigo();
    const canje = { codigo, verifier: pkce.verifier, regreso: REGRESO };
    await expect(canjearCodigo(ajustes, canje, pedirNodo)).resolves.toMatchObject({
      refreshToken: expect.any(String),
    });
    // The same exchange sent again: the code is spent, and `canjearCodigo` turns the 400 into an
    // error with the status in its message.
    await expect(canjearCodigo(ajustes, canje, pedirNodo)).rejects.toThrow(
      'No se pudo iniciar sesión (400).',
    );
    // A new code is needed here. With the spent one the refusal would prove nothing about the
    // verifier.
    const ajeno = { codigo: await pedirCodigo(), verifier: otro.verifier, regreso: REGRESO };
    await expect(canjearCodigo(ajustes, ajeno, pedirNodo)).rejects.toThrow(
      'No se pudo iniciar sesión (400).',
    );
  });

  it('renovar rotates the refresh token; a spent one sent again keeps the session for a moment, later closes it', async () => {
    const sesion = await iniciarSesion();
    // `renovar` keeps no state: it uses the token it is handed, so the test can send an old one
    // again at will.
    const renovada = await renovar(ajustes, sesion.refreshToken, pedirNodo);
    if (!renovada.ok) throw new Error('la renovación falló');
    expect(renovada.sesion.refreshToken).not.toBe(sesion.refreshToken);
    expect(identidadDelToken(renovada.sesion.accessToken).usuario).toBe(
      identidadDelToken(sesion.accessToken).usuario,
    );
    // The reply was lost and the phone sends the old token again: it gets the current one.
    const repetida = await renovar(ajustes, sesion.refreshToken, pedirNodo);
    if (!repetida.ok) throw new Error('la renovación repetida falló');
    // The repeat gives the token already issued, not a third one, so the first reply and the
    // repeated one lead to the same session.
    expect(repetida.sesion.refreshToken).toBe(renovada.sesion.refreshToken);

    // Waits 1.2 s, just past the one second set by `REFRESH_REUSE_S`.
    await new Promise((listo) => setTimeout(listo, 1_200));
    // `cerrada: true` means the server refused with 400, 401 or 403; a lost connection would give
    // false.
    await expect(renovar(ajustes, sesion.refreshToken, pedirNodo)).resolves.toEqual({
      ok: false,
      cerrada: true,
    });
    // The newest token is refused too, though it was never spent: the late reuse just above closed
    // the whole session. Sending this one first would test something else.
    await expect(renovar(ajustes, renovada.sesion.refreshToken, pedirNodo)).resolves.toEqual({
      ok: false,
      cerrada: true,
    });
  });
});

describe('stock queries against the demo data', () => {
  // Set once in `beforeAll` and shared by the tests below. `leer` is kept apart so that it can be
  // passed to `rackDe` and wrapped by the tests that count reads.
  let consultas: Datos;
  let leer: Cliente['leer'];
  let cdn: string;
  let usuario: string;

  // Runs after the hook at file level, so `ajustes` is already set.
  beforeAll(async () => {
    const sesion = await iniciarSesion();
    usuario = identidadDelToken(sesion.accessToken).usuario ?? '';
    const cliente = clienteCon(sesion);
    leer = cliente.leer;
    consultas = datos(cliente);
    const almacenes = await consultas.almacenes();
    cdn = almacenes.find((a) => a.code === 'CDN')?.id ?? '';
  });

  it('almacenes lists the warehouses of the active organization by code', async () => {
    const almacenes = await consultas.almacenes();
    // The whole list is compared unsorted, so the order by code is part of the check.
    expect(almacenes.map((a) => [a.code, a.name])).toEqual([
      ['CDN', 'Centro de Distribución Norte'],
      ['TDA', 'Tienda Centro'],
    ]);
  });

  it('tareas gives open tasks with their product, lot and both locations', async () => {
    // T-1008 is absent when the user is given and present without it, which shows that the second
    // argument narrows the list.
    const tareas = await consultas.tareas(cdn, usuario);
    const numeros = tareas.map((t) => t.number);
    expect(numeros).toContain('T-1002');
    expect(numeros).not.toContain('T-1008');
    expect((await consultas.tareas(cdn)).map((t) => t.number)).toContain('T-1008');
    const t = tareas.find((x) => x.number === 'T-1002');
    expect(t).toMatchObject({
      kind: 'putaway',
      status: expect.any(String),
      warehouse_id: cdn,
      products: { sku: 'LEC-1L', name: 'Leche entera 1 L', tracking: 'lot', uoms: { code: 'PZA' } },
      lots: { code: 'L-2701', expires_on: '2027-03-31' },
      serials: null,
      from: { code: 'CDN-REC' },
      to: { code: 'R01-N2-02', pick_sequence: expect.any(Number) },
    });
    // `Number` lets the check hold whether the quantity arrives as a number or as text.
    expect(Number(t?.qty)).toBe(24);
    await expect(consultas.tarea(t?.id ?? '')).resolves.toMatchObject({ number: 'T-1002' });
    await expect(consultas.tarea(randomUUID())).resolves.toBeNull();
  });

  it('productoPorCodigo finds a product by barcode, by pack barcode and by SKU in any case', async () => {
    await expect(consultas.productoPorCodigo('7501234567909')).resolves.toMatchObject({
      sku: 'ARR-1KG',
      uoms: { code: 'PZA' },
    });
    // A pack barcode names the unit product and adds the pack: one CJA scanned stands for 12 of
    // ACE-1L.
    const caja = await consultas.productoPorCodigo('17501234567890');
    expect(caja).toMatchObject({ sku: 'ACE-1L', empaque: { code: 'CJA' } });
    expect(Number(caja?.empaque?.factor)).toBe(12);
    expect(await consultas.productoPorCodigo('arr-1kg')).toMatchObject({ sku: 'ARR-1KG' });
    // A percent sign is LIKE's wildcard; taken as one, `arr%` would find ARR-1KG.
    expect(await consultas.productoPorCodigo('arr%')).toBeNull();
    expect(await consultas.productoPorCodigo('ARR-1KG\\')).toBeNull();
    // The string holds one backslash. LIKE reads a backslash before a hyphen as a plain hyphen, so
    // if passed on as it is this would match ARR-1KG.
    expect(await consultas.productoPorCodigo('ARR\\-1KG')).toBeNull();
    expect(await consultas.productoPorCodigo('no-existe')).toBeNull();
  });

  // Each row is a case name, the codes scanned and the SKU expected, or null for no product. The
  // first GTIN-14 is the EAN-13 with a leading zero.
  it.each([
    ['a GTIN-14 and the EAN-13 inside it', ['07501234567909', '7501234567909'], 'ARR-1KG'],
    ['a pack code among unknown ones', ['no-existe', '17501234567890'], 'ACE-1L'],
    ['two SKUs, one with list characters', ['a,b(c)', 'arr-1kg'], 'ARR-1KG'],
    ['unknown codes only', ['no-existe', '"x"'], null],
  ])(
    'productoPorCodigo.varios finds %s in one read of the service',
    async (_caso, codigos, sku) => {
      // `varios` is optional in `BuscarProducto`, hence the assertion; without it the call throws
      // and the test fails.
      const hallado = await consultas.productoPorCodigo.varios!(codigos);
      expect(hallado?.sku ?? null).toBe(sku);
    },
  );

  it('ubicacionPorCodigo and loteDeProducto find rows by their code', async () => {
    // The spaces around the code are deliberate: the stored `R01-N1-01` must still be found.
    const ubicacion = await consultas.ubicacionPorCodigo(cdn, ' R01-N1-01 ');
    expect(ubicacion).toMatchObject({
      code: 'R01-N1-01',
      warehouse_id: cdn,
      is_storable: true,
      blocked: false,
    });
    await expect(consultas.ubicacionPorCodigo(cdn, 'T01-N1-01')).resolves.toBeNull();
    const leche = await consultas.productoPorCodigo('LEC-1L');
    await expect(consultas.loteDeProducto(leche?.id ?? '', 'L-2702')).resolves.toMatchObject({
      code: 'L-2702',
    });
    // A lot typed in another letter case is the stored one, under its stored spelling.
    await expect(consultas.loteDeProducto(leche?.id ?? '', '  l-2702 ')).resolves.toMatchObject({
      code: 'L-2702',
    });
    // Each underscore stands for any one character in LIKE, so as a pattern this would match both
    // L-2701 and L-2702.
    await expect(consultas.loteDeProducto(leche?.id ?? '', 'L-27__')).resolves.toBeNull();
  });

  it('existencias gives non-zero balances of the warehouse, narrowed by location', async () => {
    const todas = await consultas.existencias(cdn);
    // Needed for the next check, since `every` is true on an empty list.
    expect(todas.length).toBeGreaterThan(5);
    expect(todas.every((e) => e.locations.warehouse_id === cdn)).toBe(true);
    const ubicacion = await consultas.ubicacionPorCodigo(cdn, 'R01-N1-01');
    const aqui = await consultas.existencias(cdn, { ubicacionId: ubicacion?.id });
    expect(aqui).toHaveLength(1);
    expect(aqui[0]).toMatchObject({
      status: 'available',
      products: { sku: 'ACE-1L', uoms: { code: 'PZA' } },
      locations: { code: 'R01-N1-01' },
      lots: null,
      serials: null,
    });
    expect([Number(aqui[0].qty_on_hand), Number(aqui[0].qty_reserved)]).toEqual([120, 24]);
  });

  it('existenciasDeUbicacion and existenciasDeLote answer with the balances in one read each', async () => {
    let lecturas = 0;
    // Only `leer` is replaced, and it passes on to the shared client's `leer`; the other methods
    // come from the new sign-in.
    const contadas = datos({
      ...clienteCon(await iniciarSesion()),
      leer: (...argumentos) => (lecturas++, leer(...argumentos)),
    });
    // Expected values are read through `consultas`, which does not touch the counter.
    const ubicacion = await consultas.ubicacionPorCodigo(cdn, 'R01-N1-01');
    const deUbicacion = await contadas.existenciasDeUbicacion(cdn, ' R01-N1-01 ');
    expect(lecturas).toBe(1);
    expect(deUbicacion?.ubicacion).toEqual(ubicacion);
    expect(deUbicacion?.filas).toEqual(
      await consultas.existencias(cdn, { ubicacionId: ubicacion?.id }),
    );
    await expect(contadas.existenciasDeUbicacion(cdn, 'T01-N1-01')).resolves.toBeNull();

    const leche = await consultas.productoPorCodigo('LEC-1L');
    const lote = await consultas.loteDeProducto(leche?.id ?? '', 'L-2701');
    // The look-up of T01-N1-01 above also counted, so the counter starts again.
    lecturas = 0;
    const deLote = await contadas.existenciasDeLote(cdn, 'l-2701');
    expect(lecturas).toBe(1);
    expect(deLote.lotes).toEqual([lote]);
    expect(deLote.filas.map((f) => f.locations.code).sort()).toEqual(['CDN-REC', 'R01-N1-02']);
    expect(deLote.filas).toEqual(
      await consultas.existencias(cdn, { productoId: leche?.id, loteId: lote?.id }),
    );
    // LIKE's own characters stand for themselves.
    for (const codigo of ['L-27%', 'L_2701', 'L-270']) {
      // `L-270` holds no wildcard: it checks that a code must match whole, not just as a prefix.
      await expect(contadas.existenciasDeLote(cdn, codigo)).resolves.toEqual({
        lotes: [],
        filas: [],
      });
    }
    // The lot exists; this warehouse holds none of it.
    const tda = (await consultas.almacenes()).find((a) => a.code === 'TDA')?.id ?? '';
    // A known lot without stock keeps its entry in `lotes`, unlike an unknown code, where both
    // lists are empty.
    await expect(contadas.existenciasDeLote(tda, 'L-2701')).resolves.toEqual({
      lotes: [lote],
      filas: [],
    });
  });

  it('existenciasDeProducto answers a product by its codes with its balances, and its scanned lot', async () => {
    // `lecturas` counts reads and `maximo` the most that were open at one moment; together they
    // tell parallel reads from reads made one after another.
    let enVuelo = 0;
    let maximo = 0;
    let lecturas = 0;
    const contadas = datos({
      ...clienteCon(await iniciarSesion()),
      leer: async (...argumentos) => {
        lecturas++;
        maximo = Math.max(maximo, ++enVuelo);
        try {
          // The `await` matters: without it `finally` would run as soon as the read started, and
          // `maximo` would stay at 1 even for parallel reads.
          return await leer(...argumentos);
        } finally {
          enVuelo--;
        }
      },
    });
    const leche = await consultas.productoPorCodigo('LEC-1L');
    const lote = await consultas.loteDeProducto(leche?.id ?? '', 'L-2701');
    const todas = await consultas.existencias(cdn, { productoId: leche?.id });
    const delLote = await consultas.existencias(cdn, { productoId: leche?.id, loteId: lote?.id });
    // Makes sure the lot holds fewer rows than the product; otherwise the cases below could not
    // tell a filtered answer from a full one.
    expect(delLote.length).toBeLessThan(todas.length);
    // Columns are the codes, the lot scanned, the lot expected and the rows expected. In the last
    // case the lot is unknown: the answer is the product with all its rows and a null lot, not an
    // empty list.
    const casos: [string[], string | undefined, typeof lote, typeof todas][] = [
      [['no-existe', 'lec-1l'], undefined, null, todas],
      [['LEC-1L'], 'L-2701', lote, delLote],
      [['LEC-1L'], 'L-9999', null, todas],
    ];
    for (const [codigos, leido, esperado, filas] of casos) {
      // Both counters restart on each turn, so the expected pair of 2 reads with 2 open at once
      // holds for each case alone.
      lecturas = 0;
      maximo = 0;
      const hallado = await contadas.existenciasDeProducto(cdn, codigos, leido);
      // The barcodes and the SKUs are read together: one round trip.
      expect([lecturas, maximo]).toEqual([2, 2]);
      expect(hallado?.producto).toEqual(leche);
      expect(hallado?.lote ?? null).toEqual(esperado);
      expect(hallado?.filas).toEqual(filas);
    }
    await expect(contadas.existenciasDeProducto(cdn, ['no-existe'])).resolves.toBeNull();
    // A pack barcode finds its product, with the pack, as the product look-up does.
    const porEmpaque = await contadas.existenciasDeProducto(cdn, ['17501234567890']);
    expect(porEmpaque?.producto).toEqual(await consultas.productoPorCodigo('17501234567890'));
  });

  it('conteos and conteo give the open counts', async () => {
    const conteos = await consultas.conteos(cdn);
    // Sorted because order is not checked here, but the list is exact: an extra count would fail.
    expect(conteos.map((c) => c.number).sort()).toEqual(['C-0001', 'C-0002', 'C-0003', 'C-0005']);
    const ciego = conteos.find((c) => c.number === 'C-0001');
    expect(ciego).toMatchObject({ blind: true, status: 'open', location_id: null });
    expect(ciego).toMatchObject({ locations: null, products: null });
    // A count read by its id must equal its row in the list, nested fields included.
    await expect(consultas.conteo(ciego?.id ?? '')).resolves.toEqual(ciego);
  });

  it('conteo names what a bound count is bound to', async () => {
    const conteos = await consultas.conteos(cdn);
    const de = (numero: string) => conteos.find((c) => c.number === numero);
    expect(de('C-0002')).toMatchObject({ locations: { code: 'R01-N1-01' }, products: null });
    expect(de('C-0003')).toMatchObject({
      locations: null,
      products: { sku: 'LEC-1L', name: 'Leche entera 1 L' },
    });
    await expect(consultas.conteo(de('C-0003')?.id ?? '')).resolves.toEqual(de('C-0003'));
  });

  it('recepciones and recepcion give open receipts and their lines in order', async () => {
    const recepciones = await consultas.recepciones(cdn);
    // Not sorted, unlike the counts: the order of receipts is part of the check, and the next step
    // relies on it to find RC-0001 at index 2.
    expect(recepciones.map((r) => r.number)).toEqual(['RC-0002', 'RC-0005', 'RC-0001', 'RC-0003']);
    const recepcion = await consultas.recepcion(recepciones[2].id);
    expect(recepcion).toMatchObject({ number: 'RC-0001', requires_inspection: false });
    expect(recepcion?.partidas.map((p) => [p.line_no, p.products?.sku, p.uoms?.code])).toEqual([
      [1, 'ACE-1L', 'PZA'],
      [2, 'LEC-1L', 'CJA'],
      [3, 'CAF-250', 'PZA'],
      [4, 'TAL-18V', 'PZA'],
    ]);
    expect(recepcion?.partidas[1].products).toMatchObject({ tracking: 'lot', has_expiry: true });
    await expect(consultas.recepcion(randomUUID())).resolves.toBeNull();
  });

  it('paginaDeCatalogo gives the catalog of the organization and the warehouse locations, counted', async () => {
    // The last argument is the row to continue after; null asks for the first page.
    const [productos, codigos, empaques, ubicaciones] = await Promise.all([
      consultas.paginaDeCatalogo(cdn, 'productos', null),
      consultas.paginaDeCatalogo(cdn, 'codigos', null),
      consultas.paginaDeCatalogo(cdn, 'empaques', null),
      consultas.paginaDeCatalogo(cdn, 'ubicaciones', null),
    ]);
    // Pages follow their key, not the SKU, so both sides are sorted before comparing.
    expect(productos.filas.map((p) => p.sku).sort()).toEqual(
      ['ACE-1L', 'ARR-1KG', 'AZU-KG', 'CAF-250', 'LEC-1L', 'TAL-18V', 'YOG-500'].sort(),
    );
    expect(codigos.filas).toContainEqual(
      expect.objectContaining({ code: '7501234567893', uom_id: null }),
    );
    expect(empaques.filas).toContainEqual(expect.objectContaining({ uoms: { code: 'PAQ' } }));
    expect(ubicaciones.filas.every((u) => u.warehouse_id === cdn)).toBe(true);
    expect(ubicaciones.filas.map((u) => u.code)).toContain('R01-N2-03');
    for (const pagina of [productos, codigos, empaques, ubicaciones]) {
      // Equal counts mean the demo data fits on one page. The checks on the next page depend on
      // it: with 7 products, continuing after the second must leave exactly the other 5.
      expect(pagina.total).toBe(pagina.filas.length);
    }
    // The page after the second product starts at the third, in the order of the key.
    const siguiente = await consultas.paginaDeCatalogo(cdn, 'productos', productos.filas[1]);
    expect(siguiente.filas).toEqual(productos.filas.slice(2));
    const tras = await consultas.paginaDeCatalogo(cdn, 'empaques', empaques.filas[0]);
    expect(tras.filas).toEqual(empaques.filas.slice(1));
  });

  it('rackDe draws the rack around a position with the states of its positions', async () => {
    const posicion = await consultas.ubicacionPorCodigo(cdn, 'R01-N1-03');
    const rack = await rackDe(leer, posicion?.id);
    expect(rack).toMatchObject({ code: 'R01', name: 'Rack R01', columnas: 4 });
    // Levels are listed from the top down, as the rack is seen from the front.
    expect(rack?.niveles.map((n) => n.etiqueta)).toEqual(['N3', 'N2', 'N1']);
    // Flattens the levels into one map from position code to state, so the check does not depend
    // on where each position is drawn.
    const estados = Object.fromEntries(
      rack?.niveles.flatMap((n) => n.posiciones.map((p) => [p.code, p.estado])) ?? [],
    );
    expect(estados).toMatchObject({
      'R01-N1-01': 'ocupada',
      'R01-N1-03': 'libre',
      'R01-N2-03': 'bloqueada',
      'R01-N3-02': 'cuarentena',
    });
    // A location that belongs to no rack gives null, not an empty rack.
    const piso = await consultas.ubicacionPorCodigo(cdn, 'CDN-PISO');
    await expect(rackDe(leer, piso?.id)).resolves.toBeNull();
  });

  it('tomarTarea assigns the task to the user', async () => {
    // This test writes to the shared service: T-1006 stays assigned for later reads in the run.
    // Keep that in mind when adding checks on it below.
    const tarea = (await consultas.tareas(cdn)).find((t) => t.number === 'T-1006');
    await consultas.tomarTarea(tarea?.id ?? '');
    await expect(consultas.tarea(tarea?.id ?? '')).resolves.toMatchObject({
      assigned_to: usuario,
    });
  });
});

describe('accounts calls against the local service', () => {
  it('lists the organizations and switches the active one on the next refresh', async () => {
    // A session of its own, because the switch changes which organization its token names.
    const sesion = await iniciarSesion();
    const usuario = identidadDelToken(sesion.accessToken).usuario ?? '';
    const activa = identidadDelToken(sesion.accessToken).organizacion;
    const cliente = clienteCon(sesion);
    const organizaciones = await cliente.organizaciones(usuario, activa);
    // The active organization is expected first, so index 1 is the other one.
    expect(organizaciones).toHaveLength(2);
    expect(organizaciones[0]).toMatchObject({ id: activa, actual: true });
    const otra = organizaciones[1];
    // The change is made on the server for this user; the access token already held still names
    // the old organization until it is renewed. Nothing here switches it back.
    await cliente.cambiarOrganizacion(usuario, otra.id);
    const renovada = await cliente.renovarSesion();
    expect(identidadDelToken(renovada?.accessToken ?? '').organizacion).toBe(otra.id);
    // Built over the same client, so it reads with the renewed token: SUR replaces CDN and TDA.
    const almacenes = await datos(cliente).almacenes();
    expect(almacenes.map((a) => a.code)).toEqual(['SUR']);
  });
});
