// Ports and build folder of the browser tests, apart from the demo's so both can run at once.
// E2E_PUERTO_SERVICIO, E2E_PUERTO_WEB and E2E_DIST let several runs share one machine.
export const PUERTO_SERVICIO = Number(process.env.E2E_PUERTO_SERVICIO ?? 54331);
export const PUERTO_WEB = Number(process.env.E2E_PUERTO_WEB ?? 8091);
export const CARPETA_WEB = process.env.E2E_DIST ?? 'dist';
export const URL_SERVICIO = `http://127.0.0.1:${PUERTO_SERVICIO}`;
export const URL_WEB = `http://localhost:${PUERTO_WEB}`;
/** A second web origin, served by a test itself (a build it replaces under the running app). */
export const PUERTO_WEB_PROPIA = PUERTO_WEB + 1;
export const URL_WEB_PROPIA = `http://localhost:${PUERTO_WEB_PROPIA}`;
