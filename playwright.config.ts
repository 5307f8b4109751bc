import { defineConfig } from '@playwright/test';

import { rutaDeChromium } from './e2e/navegador';
import {
  CARPETA_WEB,
  PUERTO_SERVICIO,
  PUERTO_WEB,
  URL_SERVICIO,
  URL_WEB,
  URL_WEB_PROPIA,
} from './e2e/puertos';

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
  // Each part of a run split by scripts/navegador.mjs keeps its own.
  outputDir: process.env.E2E_RESULTADOS ?? 'test-results',
  timeout: 60_000,
  fullyParallel: false,
  workers: 1,
  retries: 0,
  reporter: [['list']],
  use: {
    baseURL: URL_WEB,
    viewport: { width: 390, height: 844 },
    // The web build's service worker would answer the app's own files from its cache; tests of
    // the installed app allow it, the others see every request as the page makes it.
    serviceWorkers: 'block',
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
        WEB_ORIGIN: `${URL_WEB},${URL_WEB_PROPIA}`,
        CORS_ORIGINS: `${URL_WEB},${URL_WEB_PROPIA}`,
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
