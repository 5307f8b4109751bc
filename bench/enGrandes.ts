// The service benchmarks read the large organization as the operator: sign in, switch to it, and
// renew so the token carries it.
import { ORG, USUARIO } from '../backend/src/bd/demo';
import { entrar, renovar, rest } from '../backend/test/http/arranque';

/** The operator's access token with "Almacenes Grandes" open, on the service at `url`. */
export async function tokenEnGrandes(url: string): Promise<string> {
  const t = await entrar(url, USUARIO.operario.email);
  const cambio = await rest(
    url,
    'POST',
    'sessions_context',
    {
      user_id: USUARIO.operario.id,
      active_organization_id: ORG.grandes,
      updated_at: new Date().toISOString(),
    },
    {
      token: t.access_token,
      perfil: 'pelsaruna_auth',
      cabeceras: { prefer: 'resolution=merge-duplicates,return=minimal' },
    },
  );
  if (cambio.estado !== 201) throw new Error(`No se pudo cambiar de organización: ${cambio.texto}`);
  return ((await renovar(url, t.refresh_token)).json as { access_token: string }).access_token;
}
