// The app's one logger. A failure the app ignores by design (a refused storage write, a phone
// without haptics) is still written once here, so that a field report can say why something was
// not kept. Tests run quiet unless one listens through `escucharBitacora`.

/** Where an entry goes: the place it comes from and what went wrong. */
export type Anotador = (lugar: string, detalle: string) => void;

const consola: Anotador = (lugar, detalle) => console.warn(`[orvalinte] ${lugar}: ${detalle}`);

let salida: Anotador = process.env.NODE_ENV === 'test' ? () => undefined : consola;

const detalleDe = (falla: unknown): string =>
  falla instanceof Error ? falla.message || falla.name : falla === undefined ? '' : String(falla);

/** Writes one entry; never fails, so it is safe inside any catch. */
export function anotar(lugar: string, falla?: unknown): void {
  try {
    salida(lugar, detalleDe(falla));
  } catch {
    // A logger that cannot write has nowhere left to say so.
  }
}

/** Sends the entries to `anotador` instead (tests); the result puts the previous one back. */
export function escucharBitacora(anotador: Anotador): () => void {
  const anterior = salida;
  salida = anotador;
  return () => {
    salida = anterior;
  };
}
