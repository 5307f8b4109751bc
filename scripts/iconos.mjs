// Draws the web app's icons from the brand mark (public/iconos/marca.svg) in Chromium and writes
// them beside it. Run again only when the mark changes: `node scripts/iconos.mjs`.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { chromium } from '@playwright/test';

const CARPETA = 'public/iconos';
const marca = readFileSync(join(CARPETA, 'marca.svg'), 'utf8');

// "any" icons are the mark itself; the maskable one puts it inside the 80 % safe circle on the
// mark's own background, so a launcher's crop never cuts it.
const ICONOS = [
  { archivo: 'icono-192.png', lado: 192, margen: 0 },
  { archivo: 'icono-512.png', lado: 512, margen: 0 },
  { archivo: 'icono-180.png', lado: 180, margen: 0 },
  { archivo: 'icono-mascara-512.png', lado: 512, margen: 0.14 },
];

const ejecutable =
  process.env.CHROMIUM_PATH ?? execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
const navegador = await chromium.launch({ executablePath: ejecutable });
const pagina = await navegador.newPage();
for (const { archivo, lado, margen } of ICONOS) {
  const dentro = Math.round(lado * (1 - 2 * margen));
  await pagina.setViewportSize({ width: lado, height: lado });
  await pagina.setContent(
    `<body style="margin:0;width:${lado}px;height:${lado}px;display:flex;align-items:center;` +
      `justify-content:center;background:${margen ? '#1e293b' : 'transparent'}">` +
      `<div style="width:${dentro}px;height:${dentro}px">${marca.replace('<svg ', `<svg width="${dentro}" height="${dentro}" `)}</div></body>`,
  );
  await pagina.screenshot({ path: join(CARPETA, archivo), omitBackground: margen === 0 });
}
await navegador.close();
console.log(`Iconos escritos en ${CARPETA}.`);
