/*
 * Starts the service as a process of its own: settings from the environment go to iniciarServicio,
 * and the console then shows where it listens and how to sign in. A failed start prints the reason
 * and exits with 1; a signal closes the service first.
 */
import { leerAjustes } from './ajustes';
import { soloElDueno } from './bd/carpeta';
import { USUARIO } from './bd/demo';
import { iniciarServicio } from './servicio';

async function principal(): Promise<void> {
  soloElDueno();
  // Standalone, the embedded engine gets its own thread: a long statement never holds the HTTP loop.
  const ajustes = { ...leerAjustes(process.env), motorEnHilo: true };
  const servicio = await iniciarServicio(ajustes);
  // The URL wins over the folder, as it does when iniciarServicio picks the signing key.
  const datos = ajustes.baseDeDatosUrl
    ? 'servidor PostgreSQL (DATABASE_URL)'
    : ajustes.carpetaDatos
      ? `PGlite en ${ajustes.carpetaDatos}`
      : 'PGlite en memoria (se pierde al salir)';
  console.log(`Servicio local de ORVALINTE en ${servicio.url}`);
  console.log(`  Base de datos: ${datos}`);
  console.log(`  REST: ${servicio.url}/rest/v1/   OAuth: ${servicio.url}/auth/v1/`);
  console.log(`  Cliente OAuth: ${ajustes.clienteId}`);
  console.log(
    ajustes.llaveDemoPorDefecto
      ? `  Llave de la API (apikey): ${ajustes.llaveApi}`
      : '  Llave de la API: la de DEMO_APIKEY',
  );
  // Here each start draws a new key, so tokens from an earlier run stop verifying.
  if (!ajustes.secretoJwt && ajustes.baseDeDatosUrl) {
    console.log('  Llave de los tokens: una por proceso (JWT_SECRET la fija entre reinicios)');
  }
  console.log(`  Direcciones de regreso: ${ajustes.redirecciones.join(', ')}`);
  console.log(
    `  Cuentas de demostración: ${Object.values(USUARIO)
      .map((u) => u.email)
      .join(', ')}`,
  );
  console.log(
    ajustes.claveDemoPorDefecto
      ? `  Contraseña de todas: ${ajustes.claveDemo} (cámbiala con DEMO_PASSWORD)`
      : '  Contraseña: la de DEMO_PASSWORD',
  );
  // Exits only after the engine has closed. A second identical signal finds no listener, so Node's
  // default ends the process.
  const salir = () => {
    servicio.cerrar().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', salir);
  process.once('SIGTERM', salir);
}

principal().catch((e: unknown) => {
  console.error(`No se pudo iniciar el servicio: ${e instanceof Error ? e.message : String(e)}`);
  process.exit(1);
});
