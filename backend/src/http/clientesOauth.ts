import type { Motor } from '../bd/motor';

/** How long a client's registration is trusted before it is read again. */
const VIDA_MS = 30_000;
/** Most client ids kept (unknown ones too); past it the memory starts over. */
const MAXIMO = 1000;

interface Registro {
  existe: boolean;
  redirecciones: string[];
  leido: number;
}

/**
 * The OAuth clients and their return addresses, read from the database and kept for a while:
 * the sign-in page then never waits for the engine, which may be busy with someone's reads.
 */
export class ClientesOauth {
  private readonly registros = new Map<string, Registro>();

  constructor(
    private readonly motor: Motor,
    private readonly ahora: () => number,
  ) {}

  async consultar(
    clienteId: string,
    redireccion: string,
  ): Promise<{ cliente: boolean; redireccion: boolean }> {
    const t = this.ahora();
    let r = this.registros.get(clienteId);
    if (!r || t - r.leido > VIDA_MS) {
      const { rows } = await this.motor.consulta<{ redirect_uris: string[] }>(
        'select redirect_uris from pelsaruna_auth.oauth_clients where client_id = $1',
        [clienteId],
      );
      r = { existe: rows.length > 0, redirecciones: rows[0]?.redirect_uris ?? [], leido: t };
      if (this.registros.size >= MAXIMO) this.registros.clear();
      this.registros.set(clienteId, r);
    }
    return { cliente: r.existe, redireccion: r.existe && r.redirecciones.includes(redireccion) };
  }
}
