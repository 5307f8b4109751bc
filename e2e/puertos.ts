// Ports of the browser tests, apart from the demo's so both can run at once.
export const PUERTO_SERVICIO = 54331;
export const PUERTO_WEB = 8091;
export const URL_SERVICIO = `http://127.0.0.1:${PUERTO_SERVICIO}`;
export const URL_WEB = `http://localhost:${PUERTO_WEB}`;
