import type { AddressInfo } from 'node:net';

import type { Ajustes } from './ajustes';
import { llaveDeCarpeta } from './bd/carpeta';
import { hashClave } from './bd/clave';
import { migrar } from './bd/migrar';
import { abrirMotor, type Motor } from './bd/motor';
import { sembrar } from './bd/semilla';
import { ClientesOauth } from './http/clientesOauth';
import { leerDiccionario } from './http/diccionario';
import { Formularios } from './http/formularios';
import { Freno } from './http/freno';
import { crearPasarela } from './http/pasarela';
import { ESQUEMAS } from './http/rest';
import { secretoAleatorio } from './http/tokens';
import { reglaDeTurnos, Turnos } from './http/turnos';

export interface Servicio {
  url: string;
  motor: Motor;
  cerrar(): Promise<void>;
}

/**
 * Takes the signing key out of the table where earlier versions kept it (the database writes it
 * to its log in clear, where other users of the machine can read it) and drops the table.
 */
async function sacarLlaveDeLaBase(motor: Motor): Promise<string | null> {
  return motor.transaccion(async (tx) => {
    const { rows } = await tx.consulta<{ existe: boolean }>(
      `select to_regclass('pelsaruna_auth.service_secrets') is not null as existe`,
      [],
    );
    if (!rows[0]?.existe) return null;
    const guardada = await tx.consulta<{ value: string }>(
      `select value from pelsaruna_auth.service_secrets where name = 'jwt'`,
      [],
    );
    await tx.consulta('drop table pelsaruna_auth.service_secrets', []);
    return guardada.rows[0]?.value ?? null;
  });
}

/** Opens the database, migrates and seeds it, and starts answering HTTP. */
export async function iniciarServicio(ajustes: Ajustes): Promise<Servicio> {
  const motor = await abrirMotor({
    url: ajustes.baseDeDatosUrl,
    carpeta: ajustes.carpetaDatos,
    enHilo: ajustes.motorEnHilo,
    conexiones: ajustes.limites.conexiones,
  });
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
    const anterior = await sacarLlaveDeLaBase(motor);
    // Without JWT_SECRET: a key file in the embedded database's folder, else one per process.
    const carpeta = ajustes.baseDeDatosUrl ? undefined : ajustes.carpetaDatos;
    const secretoJwt =
      ajustes.secretoJwt ??
      (carpeta
        ? llaveDeCarpeta(carpeta, () => anterior ?? secretoAleatorio())
        : secretoAleatorio());
    const servidor = crearPasarela({
      motor,
      diccionario: await leerDiccionario(motor, ESQUEMAS),
      secretoJwt,
      vidaTokenS: ajustes.vidaTokenS,
      reusoRenovacionS: ajustes.reusoRenovacionS,
      inactividadS: ajustes.inactividadS,
      llaveApi: ajustes.llaveApi,
      origenesCors: ajustes.origenesCors,
      formularios: new Formularios(),
      clientesOauth: new ClientesOauth(motor, Date.now),
      hashSenuelo: await hashClave(secretoAleatorio()),
      ahora: Date.now,
      freno: new Freno(Date.now),
      limites: ajustes.limites,
      turnos: new Turnos(reglaDeTurnos(motor.nombre, ajustes.limites)),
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
