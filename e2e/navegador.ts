// Finds the Chromium the browser tests run in: CHROMIUM_PATH, else chromium on PATH. Never a
// downloaded browser.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';

export function rutaDeChromium(): string | null {
  const dada = process.env.CHROMIUM_PATH;
  if (dada) return existsSync(dada) ? dada : null;
  for (const nombre of ['chromium', 'chromium-browser']) {
    try {
      const ruta = execFileSync('which', [nombre], { encoding: 'utf8' }).trim();
      if (ruta) return ruta;
    } catch {
      // not on PATH under this name
    }
  }
  return null;
}
