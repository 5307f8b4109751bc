import { randomBytes } from 'node:crypto';

/**
 * One-time tokens of the sign-in pages shown, each bound to the authorization request of its
 * page. Kept in memory for a short while; the oldest go first when too many are open.
 */
export class Formularios<T> {
  private readonly abiertos = new Map<string, { valor: T; vence: number }>();

  constructor(
    private readonly vidaMs = 10 * 60 * 1000,
    private readonly maximo = 10000,
    private readonly ahora: () => number = Date.now,
  ) {}

  abrir(valor: T): string {
    const t = this.ahora();
    // Every token lives equally long, so the expired ones are the first in insertion order.
    for (const [k, f] of this.abiertos) {
      if (f.vence > t) break;
      this.abiertos.delete(k);
    }
    while (this.abiertos.size >= this.maximo) {
      const primero = this.abiertos.keys().next().value;
      if (primero === undefined) break;
      this.abiertos.delete(primero);
    }
    const token = randomBytes(24).toString('base64url');
    this.abiertos.set(token, { valor, vence: t + this.vidaMs });
    return token;
  }

  /** Takes the token's value and forgets the token; nothing when unknown or expired. */
  tomar(token: string): T | undefined {
    const f = this.abiertos.get(token);
    this.abiertos.delete(token);
    return f && f.vence > this.ahora() ? f.valor : undefined;
  }
}
