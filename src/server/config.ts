/** Build settings of the app, compiled in at build time. */
export interface Config {
  /** Base address of the service, for auth and REST. */
  cuentasUrl: string;
  /** Publishable API key, sent as the `apikey` header. */
  cuentasLlave: string;
  /** OAuth client identifier. */
  clienteId: string;
}

export function armarConfig(valores: {
  cuentasUrl?: string;
  cuentasLlave?: string;
  clienteId?: string;
}): Config {
  return {
    cuentasUrl: (valores.cuentasUrl ?? '').trim().replace(/\/+$/, ''),
    cuentasLlave: (valores.cuentasLlave ?? '').trim(),
    clienteId: (valores.clienteId ?? '').trim(),
  };
}

// Expo inlines only literal `process.env.EXPO_PUBLIC_*` reads, so each name is written out in full.
export const config: Config = armarConfig({
  cuentasUrl: process.env.EXPO_PUBLIC_CUENTAS_URL,
  cuentasLlave: process.env.EXPO_PUBLIC_CUENTAS_LLAVE,
  clienteId: process.env.EXPO_PUBLIC_CLIENTE_ID,
});

const NOMBRES: [keyof Config, string][] = [
  ['cuentasUrl', 'EXPO_PUBLIC_CUENTAS_URL'],
  ['cuentasLlave', 'EXPO_PUBLIC_CUENTAS_LLAVE'],
  ['clienteId', 'EXPO_PUBLIC_CLIENTE_ID'],
];

/** Full names of the settings left empty, in the order URL, key, client id. */
export function faltantes(ajustes: Config = config): string[] {
  return NOMBRES.filter(([campo]) => ajustes[campo] === '').map(([, nombre]) => nombre);
}
