import { defineConfig } from '@playwright/test';

import { rutaDeChromium } from './e2e/navegador';
import { CARPETA_WEB, PUERTO_SERVICIO, PUERTO_WEB, URL_SERVICIO, URL_WEB } from './e2e/puertos';

const chromium = rutaDeChromium();
const AVISO =
  'No hay Chromium para las pruebas de navegador: instala el paquete Debian "chromium" o define CHROMIUM_PATH.';
if (!chromium) {
  if (process.env.CI) throw new Error(AVISO);
  console.warn(`${AVISO} Se omiten las pruebas de navegador.`);
}

export default defineConfig({
  testDir: './e2e',
  testIgnore: chromium ? [] : ['**/*'],
  outputDir: 'test-results',
  timeout: 60_000,
  fullyParallel: false,
  workers: 1,
  retries: 0,
  reporter: [['list']],
  use: {
    baseURL: URL_WEB,
    viewport: { width: 390, height: 844 },
    launchOptions: {
      executablePath: chromium ?? undefined,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
    trace: 'retain-on-failure',
  },
  webServer: [
    {
      command: 'npx tsx backend/src/principal.ts',
      // Answers 400 without parameters, which Playwright counts as up.
      url: `${URL_SERVICIO}/auth/v1/oauth/authorize`,
      reuseExistingServer: false,
      timeout: 120_000,
      env: {
        BACKEND_PORT: String(PUERTO_SERVICIO),
        WEB_ORIGIN: URL_WEB,
        CORS_ORIGINS: URL_WEB,
      },
    },
    {
      command: `node scripts/servir-web.mjs ${CARPETA_WEB} ${PUERTO_WEB}`,
      url: URL_WEB,
      reuseExistingServer: false,
      timeout: 30_000,
    },
  ],
});
