// The shape of a capture screen's script: its state, what each scan asks for and does, the
// operator's other actions, and the operation it builds at confirmation. A script is pure; the
// capture engine (`capture/motor.ts`) runs it: it holds the state, runs the look-ups, gives the
// signals, makes the key and the clock, stores and sends.
import type { OperacionCapturada } from '#/server/operacion';
import type { Lectura } from '#/scanning/lectura';
import type { Producto, Ubicacion } from '#/server/filas';

/** The answer of a look-up as the script reads it, whatever its outcome. */
interface Juicio<T, R> {
  /** The look-up answered: what it found, or null when nothing has that code. */
  juzgar: (hallado: T | null) => R;
  /** It failed (no signal and no copy that knows): what that means for the scan. */
  siFalla: (falla: unknown) => R;
  /** A failure the scan takes as "not found" is logged under this line. */
  anotar?: string;
}

/** What a scan asks the engine to look up. */
export type Consulta<R> =
  | ({ ubicacion: string; almacenId: string } & Juicio<Ubicacion, R>)
  | ({ producto: Lectura } & Juicio<Producto, R>)
  /** Nothing to look up: the scan is judged as it is. */
  | { ya: R };

/** What every script's context holds, as the engine itself knows it. */
export interface Entorno {
  almacen: { id: string; code: string } | null;
}

/** An answer landing on the state: the first one, or the server's late correction of it. */
export interface Respuesta<R> {
  respuesta: R;
  lectura: Lectura;
  corrige: boolean;
}

/** One field's scans. */
export interface Escaneo<E, C, R> {
  /**
   * The step the scan belongs to: its latest scan wins, and a late correction lands only while
   * no scan came after it. Without one (a lot typed or scanned) the scan counts as no step.
   */
  paso?: string;
  /** Steps whose answers in flight this scan drops as it starts. */
  suelta?: readonly string[];
  /** What the scan itself changes as it starts, before any answer. */
  alLeer?(estado: E, lectura: Lectura, contexto: C): E;
  /** What it asks for; null when the screen cannot take the scan now (nothing happens). */
  consulta(estado: E, lectura: Lectura, contexto: C): Consulta<R> | null;
  /** Whether the answer is good, for the scan's one signal; null: it lands nowhere, silently. */
  bien(estado: E, respuesta: R, contexto: C): boolean | null;
  /** What the answer does to what the screen holds. */
  tomar(estado: E, evento: Respuesta<R>, contexto: C): E;
  /** Steps whose answers in flight a good answer drops. */
  sueltaAlTomar?: readonly string[];
  /**
   * After a good answer: the held lot whose stored spelling to ask the service for (a later
   * such question overtakes it); null when none is held.
   */
  grafia?(estado: E): { productoId: string; lote: string } | null;
  /** The service keeps `leido` as `guardado`: what the screen holds then. */
  conGrafia?(estado: E, leido: string, guardado: string): E;
}

/** One of the operator's other actions (a typed value, a tap). */
export interface Accion<E, C, A> {
  /** Steps whose answers in flight it drops. */
  suelta?: readonly string[];
  cambia(estado: E, valor: A, contexto: C): E;
}

/** What the engine gives a confirmation. */
export interface Firma {
  /** A new idempotency key, once per confirmation. */
  clave: string;
  usuario: string;
  /** The moment of confirming, in milliseconds since the epoch. */
  ahora: number;
}

/** A confirmation built: its operation and whatever the script keeps of it. */
export type Hecha<H> = { ok: true; operacion: OperacionCapturada } & H;

export type Senal = 'bien' | 'mal';

export interface Confirmacion<E, C, H, N> {
  /** The operation for what is held, why not (ok false), or nothing while it is not ready. */
  operacion(estado: E, contexto: C, firma: Firma): Hecha<H> | ({ ok: false } & N) | undefined;
  /** Refused before storing. */
  negada(estado: E, negada: N): E;
  /** Valid: it is being stored. */
  ocupada(estado: E, hecha: Hecha<H>): E;
  /** Stored in the queue as `id`. */
  guardada(estado: E, hecha: Hecha<H>, id: string): E;
  /** The phone could not store it. */
  noGuardada(estado: E): E;
  /** After the send was waited for, whatever its end (only when `envio` is 'dentro'). */
  enviada?(estado: E): E;
  /** Steps whose answers in flight belong to the confirmed capture: dropped once it is stored. */
  sueltaAlGuardar?: readonly string[];
  /** The signal of each outcome that gives one. */
  senales: Partial<Record<'negada' | 'ocupada' | 'guardada' | 'noGuardada' | 'rechazada', Senal>>;
  /**
   * Whether confirming waits for the send: 'no'; 'tras' the storing (a second press may already
   * confirm the next capture); 'dentro' the guard against a second press, busy until it ends.
   */
  envio: 'no' | 'tras' | 'dentro';
  /** Which refusal counts: of the operation just stored, or of any of the document's. */
  rechazo: 'nueva' | 'documento';
}

/**
 * A capture screen's script: `E` what it holds, `C` what it reads of its screen, `L` each field's
 * answer type, `A` each action's value, `H` what a confirmation keeps, `N` a refused one.
 */
export interface Guion<E, C extends Entorno, L, A, H, N> {
  /** The screen's name in the log. */
  nombre: string;
  /** What the screen holds when it opens. */
  inicial: E;
  escaneos: { [K in keyof L]: Escaneo<E, C, L[K]> };
  acciones: { [K in keyof A]: Accion<E, C, A[K]> };
  confirmacion: Confirmacion<E, C, H, N>;
  /** The signal came back: what that changes (errors that only told of its absence go). */
  alVolverLaSenal?(estado: E): E;
  /** Leaving now would lose entered work: the question's text; null when nothing is lost. */
  sinConfirmar(estado: E, contexto: C): string | null;
  palabras: {
    /**
     * The refusal dialog's title says the confirmed thing by its pronoun ("la" task or capture,
     * "lo" transfer); null: no dialog, the screen's notice of refused captures tells.
     */
    rechazo: 'la' | 'lo' | null;
  };
}
