/**
 * A linear congruential generator over unsigned 32-bit integers: the same seed always gives the
 * same sequence, so the warehouse looks the same on every run. Each call yields a number in [0, 1).
 */
export function azar(semilla: number): () => number {
  let estado = semilla >>> 0;
  return () => {
    // Math.imul keeps the product exact modulo 2^32, where a float multiplication would round.
    estado = (Math.imul(estado, 1664525) + 1013904223) >>> 0;
    return estado / 4294967296;
  };
}
