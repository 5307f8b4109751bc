/*
 * Drives the receive script as state in, state out, with no screen or queue behind it. Scans go
 * through the script's own steps: a query is built from the state and the read, its answer is
 * judged, and the judgement gives both a good-or-bad signal and the next state. Taps, typing and
 * the confirm call the script's functions directly. The states are shared between steps and
 * treated as immutable, which matters because closing a stored card and keeping a refused one are
 * both checked by object identity.
 */
import { recepcionEnCola } from '#/offline/falsos';
import { leer } from '#/scanning/lectura';
import type { Producto } from '#/server/filas';
import { productoDePrueba } from '#/server/falsos';
import { LINEA_SIN_CONFIRMAR } from '#/stock/recepcion';
import { partidaFalsa, recepcionFalsa } from '#/stock/recepcionesFalsas';
import {
  GUION_DE_RECIBIR,
  RECIBIR_INICIAL,
  capturaMostrada,
  type ContextoDeRecibir,
  type EstadoDeRecibir,
} from '#/stock/recibir';

const GS = '\u001d';
/**
 * The script is a plain object of functions, so its parts can be pulled out and called without a
 * `this`.
 */
const { escaneos, acciones, confirmacion, sinConfirmar } = GUION_DE_RECIBIR;
const aceite = partidaFalsa(1, 'ACE-1L');
const leche = partidaFalsa(2, 'LEC-1L');
const recepcion = recepcionFalsa([aceite, leche]);
const contexto: ContextoDeRecibir = { almacen: null, recepcion, operaciones: [] };
const ACEITE: Producto = productoDePrueba('p-ACE-1L', { sku: 'ACE-1L' });
const LECHE: Producto = productoDePrueba('p-LEC-1L', { sku: 'LEC-1L', tracking: 'lot' });

/** A product scan answered with `producto`, on the screen as `estado` was when scanned. */
function escaneado(
  estado: EstadoDeRecibir,
  producto: Producto | null,
  { codigo = producto?.sku ?? 'ZZZ', corrige = false, en = contexto } = {},
) {
  const lectura = leer(codigo);
  // The query must be built from the state at scan time: it fixes there the field a later refusal
  // will show under, `captura` with a card open and `producto` without.
  const consulta = escaneos.producto.consulta(estado, lectura, en);
  if (!consulta || !('juzgar' in consulta)) throw new Error('sin consulta');
  const respuesta = consulta.juzgar(producto as never);
  return {
    bien: escaneos.producto.bien(estado, respuesta, en),
    estado: escaneos.producto.tomar(estado, { respuesta, lectura, corrige }, en),
  };
}
/**
 * Builds a new card on every call. A test that compares cards by identity has to hold one result
 * in a variable.
 */
const elegida = (partida = aceite) =>
  acciones.elegirPartida.cambia(RECIBIR_INICIAL, partida, contexto);

describe('the receive script', () => {
  it('opens the line a product scan means, its lot and expiry from the label', () => {
    // Reads as 01 with fourteen digits, 17 with 270630, then 10 with L-2701. The label brings no
    // quantity, so the 10 expected below is the card's own default.
    const { bien, estado } = escaneado(RECIBIR_INICIAL, LECHE, {
      codigo: `]C101075012345678001727063010L-2701${GS}`,
    });
    expect(bien).toBe(true);
    expect(estado.tenida).toMatchObject({
      partida: leche,
      lote: 'L-2701',
      caducidad: '30/06/2027',
      qty: '10',
    });
  });

  it.each<[string, EstadoDeRecibir, string]>([
    ['under the product field with no card open', RECIBIR_INICIAL, 'producto'],
    ['under the card when one is open', elegida(), 'captura'],
  ])('shows a refusal %s', (_caso, antes, campo) => {
    const { bien, estado } = escaneado(antes, null);
    expect(bien).toBe(false);
    expect(estado.errores).toEqual({ [campo]: 'No hay producto con el código ZZZ' });
    expect(estado.tenida).toBe(antes.tenida);
  });

  it('closes the card a scan opened when the correction finds no line for it', () => {
    const abierta = escaneado(RECIBIR_INICIAL, ACEITE).estado;
    // The card is open by now, so the refusal lands under `captura`; `corrige` is what turns
    // keeping the card into closing it.
    const { estado } = escaneado(abierta, null, { corrige: true });
    expect(estado.tenida).toBeNull();
  });

  it('judges nothing, silently, while no receipt is held', () => {
    const sinRecepcion = { ...contexto, recepcion: null };
    expect(escaneado(RECIBIR_INICIAL, ACEITE, { en: sinRecepcion }).bien).toBeNull();
  });

  it('keeps what was entered on a line scanned again, and asks before leaving it', () => {
    // The re-scan below matches the held line by id and so spreads the earlier card, quantity 3
    // included, instead of opening a new one.
    const tecleada = acciones.cantidad.cambia(elegida(), '3', contexto);
    expect(sinConfirmar(elegida(), contexto)).toBeNull();
    expect(sinConfirmar(tecleada, contexto)).toBe(LINEA_SIN_CONFIRMAR);
    expect(escaneado(tecleada, ACEITE).estado.tenida).toMatchObject({ qty: '3' });
  });

  it('takes a lot read with its expiry, and clears a refusal under the card', () => {
    const refusada = { ...elegida(leche), errores: { captura: 'Cantidad no válida' } };
    // A lot has variable length, so the separator is needed to end it at L-9 before 17 starts the
    // expiry.
    const lectura = leer(`10L-9${GS}17270630`);
    const estado = escaneos.lote.tomar(
      refusada,
      { respuesta: lectura, lectura, corrige: false },
      contexto,
    );
    expect(estado.tenida).toMatchObject({ lote: 'L-9', caducidad: '30/06/2027' });
    expect(estado.errores.captura).toBeUndefined();
  });

  it('keeps the other field errors on a refused scan; the signal drops only its own', () => {
    const conError = { ...elegida(), errores: { producto: 'Sin conexión: sin catálogo' } };
    const { estado } = escaneado(conError, null);
    expect(estado.errores).toEqual({
      producto: 'Sin conexión: sin catálogo',
      captura: 'No hay producto con el código ZZZ',
    });
    expect(GUION_DE_RECIBIR.alVolverLaSenal!(estado).errores).toEqual({
      captura: 'No hay producto con el código ZZZ',
    });
  });

  it("asks the stored spelling of the card's lot and takes it only for that read", () => {
    const { grafia, conGrafia } = escaneos.lote;
    const lectura = leer('l-9');
    const conLote = escaneos.lote.tomar(
      elegida(leche),
      { respuesta: lectura, lectura, corrige: false },
      contexto,
    );
    expect(grafia!(conLote)).toEqual({ productoId: leche.product_id, lote: 'l-9' });
    expect(grafia!(RECIBIR_INICIAL)).toBeNull();
    expect(conGrafia!(conLote, 'l-9', 'L-9').tenida?.lote).toBe('L-9');
    // An answer about `l-1` comes too late for a card that holds `l-9`, so the lot stays as read.
    expect(conGrafia!(conLote, 'l-1', 'L-1').tenida?.lote).toBe('l-9');
  });

  it('queues the card with the key it is given and closes only that card once stored', () => {
    const firma = { clave: 'k-1', usuario: 'u1', ahora: 0 };
    const lista = elegida();
    const hecha = confirmacion.operacion(lista, contexto, firma);
    if (!hecha?.ok) throw new Error('sin operación');
    expect(JSON.stringify(hecha.operacion.argumentos)).toContain('"k-1"');
    const ocupada = confirmacion.ocupada(lista, hecha);
    expect(ocupada.ocupado).toBe(true);
    // `ocupada` copies the state but keeps the same card object, which is how `guardada`
    // recognises the card it must close.
    expect(confirmacion.guardada(ocupada, hecha, 'op-1')).toMatchObject({
      tenida: null,
      ocupado: false,
    });
    const otra = acciones.elegirPartida.cambia(ocupada, leche, contexto);
    expect(confirmacion.guardada(otra, hecha, 'op-1').tenida?.partida).toBe(leche);
  });

  it('refuses more than remains under the card', () => {
    // The ten queued on this line already count against what remains, so even 1 more is refused.
    const enCola = [recepcionEnCola('a', 'l1', '10')];
    const demas = acciones.cantidad.cambia(elegida(), '1', contexto);
    const hecha = confirmacion.operacion(
      demas,
      { ...contexto, operaciones: enCola },
      { clave: 'k', usuario: 'u', ahora: 0 },
    );
    if (!hecha || hecha.ok) throw new Error('aceptada');
    expect(confirmacion.negada(demas, hecha).errores.captura).toMatch(/./);
  });

  it('draws the card with the line as the receipt now holds it', () => {
    const recargada = recepcionFalsa([{ ...aceite, qty_received: '4' }, leche]);
    // The new figure comes from the reloaded receipt, matched by line id; the held card still
    // carries the old line.
    expect(capturaMostrada(elegida().tenida, recargada)?.partida.qty_received).toBe('4');
    expect(capturaMostrada(elegida().tenida, recepcionFalsa([leche]))).toBeNull();
  });
});
