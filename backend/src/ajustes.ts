/** Settings of the local service, read from the environment. */
export interface Ajustes {
  puerto: number;
  host: string;
  /** PostgreSQL server; without it the embedded database is used. */
  baseDeDatosUrl?: string;
  /** Folder of the embedded database; without it the data live in memory. */
  carpetaDatos?: string;
  /** Signing key of access tokens; without it one is made and kept with the data. */
  secretoJwt?: string;
  vidaTokenS: number;
  /** Seconds a rotated refresh token still answers the session's current tokens. */
  reusoRenovacionS: number;
  /** Seconds a refresh token (and so its session) lives unused. */
  inactividadS: number;
  origenesCors: string[];
  claveDemo: string;
  /** Whether `claveDemo` is the documented default (so it may be printed). */
  claveDemoPorDefecto: boolean;
  llaveApi: string;
  llaveDemoPorDefecto: boolean;
  clienteId: string;
  redirecciones: string[];
  grande: boolean;
  limites: Limites;
  /** Whether the embedded engine runs in its own thread (the standalone service does). */
  motorEnHilo: boolean;
}

/** What one request may cost, so that no caller can stall the others. */
export interface Limites {
  /** Statement time-out of each request, in milliseconds (PostgreSQL server only). */
  tiempoMs: number;
  /** Most rows one read answers; a larger or absent `limit` is cut to it. */
  filas: number;
  /** Most bytes of one read's reply. */
  bytes: number;
  /** Most requests one account may have waiting or running at once. */
  enCurso: number;
  /** Most requests one device (a session) may have waiting or running at once. */
  enCursoPorDispositivo: number;
  /** Most milliseconds a request body may take to arrive whole. */
  esperaCuerpoMs: number;
  /** Connections of the PostgreSQL pool (two of them kept for sign-in and tokens). */
  conexiones: number;
}

export const CLAVE_DEMO = 'orvalinte-demo';
export const LLAVE_DEMO = 'orvalinte-demo-llave';
export const CLIENTE_DEMO = 'orvalinte-operario';
export const ENLACE_APP = 'orvalinte://entrar';

type Entorno = Record<string, string | undefined>;

const valor = (env: Entorno, nombre: string) => {
  const v = env[nombre]?.trim();
  return v ? v : undefined;
};

const lista = (texto: string | undefined) =>
  (texto ?? '')
    .split(',')
    .map((s) => s.trim().replace(/\/+$/, ''))
    .filter((s) => s !== '');

function entero(env: Entorno, nombre: string, defecto: number, min: number, max: number): number {
  const v = valor(env, nombre);
  if (v === undefined) return defecto;
  if (!/^\d+$/.test(v) || Number(v) < min || Number(v) > max) {
    throw new Error(`${nombre} debe ser un entero entre ${min} y ${max}`);
  }
  return Number(v);
}

/** Each local web origin also under its twin host, since browsers treat them as different origins. */
function conGemelos(origenes: string[]): string[] {
  const todos = new Set<string>();
  for (const o of origenes) {
    todos.add(o);
    if (o.includes('//localhost')) todos.add(o.replace('//localhost', '//127.0.0.1'));
    if (o.includes('//127.0.0.1')) todos.add(o.replace('//127.0.0.1', '//localhost'));
  }
  return [...todos];
}

export function leerAjustes(env: Entorno): Ajustes {
  const web = conGemelos(lista(valor(env, 'WEB_ORIGIN') ?? 'http://localhost:8081'));
  const cors = valor(env, 'CORS_ORIGINS');
  const clave = valor(env, 'DEMO_PASSWORD');
  const llave = valor(env, 'DEMO_APIKEY');
  return {
    puerto: entero(env, 'BACKEND_PORT', 54321, 0, 65535),
    host: valor(env, 'BACKEND_HOST') ?? '127.0.0.1',
    baseDeDatosUrl: valor(env, 'DATABASE_URL'),
    carpetaDatos: valor(env, 'BACKEND_DATA'),
    secretoJwt: valor(env, 'JWT_SECRET'),
    vidaTokenS: entero(env, 'TOKEN_TTL_S', 3600, 1, 86400 * 30),
    reusoRenovacionS: entero(env, 'REFRESH_REUSE_S', 10, 0, 300),
    inactividadS: entero(env, 'SESSION_IDLE_S', 30 * 86400, 60, 365 * 86400),
    origenesCors: cors === undefined ? web : lista(cors),
    claveDemo: clave ?? CLAVE_DEMO,
    claveDemoPorDefecto: clave === undefined,
    llaveApi: llave ?? LLAVE_DEMO,
    llaveDemoPorDefecto: llave === undefined,
    clienteId: valor(env, 'DEMO_CLIENT_ID') ?? CLIENTE_DEMO,
    redirecciones: [
      ...new Set([
        ENLACE_APP,
        ...web.map((o) => `${o}/entrar`),
        ...(env.DEMO_REDIRECTS ?? '')
          .split(',')
          .map((s) => s.trim())
          .filter((s) => s !== ''),
      ]),
    ],
    grande: /^(1|true|si|sí|yes)$/i.test(valor(env, 'DEMO_GRANDE') ?? ''),
    limites: {
      tiempoMs: entero(env, 'STATEMENT_TIMEOUT_MS', 5000, 1, 600_000),
      filas: entero(env, 'MAX_ROWS', 5000, 1, 1_000_000),
      bytes: entero(env, 'MAX_REPLY_BYTES', 16 * 1024 * 1024, 1024, 1024 * 1024 * 1024),
      enCurso: entero(env, 'MAX_IN_FLIGHT', 16, 1, 1000),
      enCursoPorDispositivo: entero(env, 'MAX_IN_FLIGHT_DEVICE', 8, 1, 1000),
      esperaCuerpoMs: entero(env, 'BODY_TIMEOUT_MS', 10_000, 1, 600_000),
      conexiones: entero(env, 'DB_POOL_SIZE', 10, 3, 1000),
    },
    motorEnHilo: false,
  };
}
