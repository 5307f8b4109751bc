import type { AddressInfo } from 'node:net';

import type { Ajustes } from './ajustes';
import { hashClave } from './bd/clave';
import { migrar } from './bd/migrar';
import { abrirMotor, type Motor } from './bd/motor';
import { sembrar } from './bd/semilla';
import { leerDiccionario } from './http/diccionario';
import { Formularios } from './http/formularios';
import { crearPasarela } from './http/pasarela';
import { ESQUEMAS } from './http/rest';
import { secretoAleatorio } from './http/tokens';

export interface Servicio {
  url: string;
  motor: Motor;
  cerrar(): Promise<void>;
}

/**
 * The signing key kept with the data, so tokens outlive a restart of the service. Only the
 * service's own connection reads it: row-level security without policies hides it from the
 * request role.
 */
async function secretoGuardado(motor: Motor): Promise<string> {
  return motor.transaccion(async (tx) => {
    await tx.consulta(
      `create table if not exists pelsaruna_auth.service_secrets (
         name text primary key,
         value text not null
       )`,
      [],
    );
    await tx.consulta('alter table pelsaruna_auth.service_secrets enable row level security', []);
    await tx.consulta(
      `insert into pelsaruna_auth.service_secrets (name, value) values ('jwt', $1)
       on conflict (name) do nothing`,
      [secretoAleatorio()],
    );
    const { rows } = await tx.consulta<{ value: string }>(
      `select value from pelsaruna_auth.service_secrets where name = 'jwt'`,
      [],
    );
    return rows[0].value;
  });
}

/** Opens the database, migrates and seeds it, and starts answering HTTP. */
export async function iniciarServicio(ajustes: Ajustes): Promise<Servicio> {
  const motor = await abrirMotor({ url: ajustes.baseDeDatosUrl, carpeta: ajustes.carpetaDatos });
  try {
    await migrar(motor);
    await sembrar(motor, {
      clave: ajustes.claveDemo,
      clienteId: ajustes.clienteId,
      redirecciones: ajustes.redirecciones,
      grande: ajustes.grande,
    });
    // Fresh statistics after the seed, so the planner walks the (org_id, id) indexes in order.
    await motor.consulta('analyze', []);
    const enMemoria = !ajustes.baseDeDatosUrl && !ajustes.carpetaDatos;
    const secretoJwt =
      ajustes.secretoJwt ?? (enMemoria ? secretoAleatorio() : await secretoGuardado(motor));
    const servidor = crearPasarela({
      motor,
      diccionario: await leerDiccionario(motor, ESQUEMAS),
      secretoJwt,
      vidaTokenS: ajustes.vidaTokenS,
      llaveApi: ajustes.llaveApi,
      origenesCors: ajustes.origenesCors,
      formularios: new Formularios(),
      hashSenuelo: await hashClave(secretoAleatorio()),
      ahora: Date.now,
    });
    await new Promise<void>((listo, fallo) => {
      servidor.once('error', fallo);
      servidor.listen(ajustes.puerto, ajustes.host, () => listo());
    });
    const { port } = servidor.address() as AddressInfo;
    const host = ajustes.host.includes(':') ? `[${ajustes.host}]` : ajustes.host;
    return {
      url: `http://${host}:${port}`,
      motor,
      async cerrar() {
        await new Promise<void>((listo) => {
          servidor.close(() => listo());
          servidor.closeAllConnections();
        });
        await motor.cerrar();
      },
    };
  } catch (e) {
    await motor.cerrar().catch(() => undefined);
    throw e;
  }
}
