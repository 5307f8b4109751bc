/** Quotes an identifier that came from the catalog (never from a request). */
export const ident = (nombre: string) => `"${nombre.replace(/"/g, '""')}"`;

/** Quotes a text as an SQL literal; used only for object keys that the gateway has checked. */
export const literal = (texto: string) => `'${texto.replace(/'/g, "''")}'`;

/** Collects the values of one statement and hands out their placeholders. */
export class Parametros {
  readonly valores: unknown[] = [];

  agregar(valor: unknown): string {
    this.valores.push(valor);
    return `$${this.valores.length}`;
  }
}
