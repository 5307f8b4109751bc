import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

/**
 * Tokens of the sign-in pages shown, each bound to the authorization request of its page and to an
 * expiry by a signature: they need no memory of the server, so no number of pages opened by anyone
 * can push out another person's.
 */
export class Formularios<T> {
  /** Tokens already spent by a finished sign-in, until they expire (the oldest go first). */
  private readonly gastados = new Map<string, number>();

  constructor(
    private readonly llave: Buffer = randomBytes(32),
    private readonly vidaMs = 10 * 60 * 1000,
    private readonly ahora: () => number = Date.now,
    private readonly maximoGastados = 10000,
  ) {}

  private firma(vence: string, azar: string, valor: T): Buffer {
    return createHmac('sha256', this.llave)
      .update(`${vence}.${azar}.${JSON.stringify(valor)}`)
      .digest();
  }

  abrir(valor: T): string {
    const vence = String(this.ahora() + this.vidaMs);
    // A random part, so that every page shown gets its own token.
    const azar = randomBytes(9).toString('base64url');
    return `${vence}.${azar}.${this.firma(vence, azar, valor).toString('base64url')}`;
  }

  /** Whether the token was made by this service for exactly this value and has not expired. */
  valido(token: string, valor: T): boolean {
    const partes = token.split('.');
    if (partes.length !== 3 || !/^\d{1,15}$/.test(partes[0])) return false;
    const [vence, azar, firma] = partes;
    if (Number(vence) <= this.ahora() || this.gastados.has(token)) return false;
    const recibida = Buffer.from(firma, 'base64url');
    const esperada = this.firma(vence, azar, valor);
    return recibida.length === esperada.length && timingSafeEqual(recibida, esperada);
  }

  /**
   * Marks a token as spent once its sign-in ended. Only finished sign-ins land here, so this
   * memory cannot be filled by anonymous pages; losing an old entry only lets a spent form be
   * posted again, which still needs the password.
   */
  gastar(token: string): void {
    const t = this.ahora();
    for (const [k, vence] of this.gastados) {
      if (vence > t && this.gastados.size < this.maximoGastados) break;
      this.gastados.delete(k);
    }
    this.gastados.set(token, Number(token.split('.')[0]));
  }
}
