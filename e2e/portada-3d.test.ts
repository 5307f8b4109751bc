// The 3D warehouse behind the sign-in cover, drawn by Chromium's WebGL (SwiftShader here).
import { expect, test, type Page } from '@playwright/test';

import { botonEntrar, vigilarErrores } from './sesion';

declare global {
  interface Window {
    pasarCuadros?: (pasos: number[]) => void;
  }
}

/** Everything but the GL surface is hidden, so a screenshot shows the scene alone. */
const SOLO_LA_ESCENA =
  'body * { visibility: hidden !important; } canvas { visibility: visible !important; }';
const FONDO = [0x06, 0x0b, 0x16];

let errores: string[];
test.beforeEach(({ page }) => {
  errores = vigilarErrores(page);
});
test.afterEach(() => {
  expect(errores).toEqual([]);
});

async function escenaSola(page: Page): Promise<Buffer> {
  await page.addStyleTag({ content: SOLO_LA_ESCENA });
  return page.screenshot();
}

/** Share of pixels away from the clear colour, and of orange ones, in a PNG. */
async function cifras(page: Page, png: Buffer) {
  return page.evaluate(
    async ({ datos, fondo }) => {
      const imagen = await createImageBitmap(
        await (await fetch(`data:image/png;base64,${datos}`)).blob(),
      );
      const lienzo = new OffscreenCanvas(imagen.width, imagen.height);
      const contexto = lienzo.getContext('2d')!;
      contexto.drawImage(imagen, 0, 0);
      const { data } = contexto.getImageData(0, 0, imagen.width, imagen.height);
      let distintos = 0;
      let naranjas = 0;
      for (let i = 0; i < data.length; i += 4) {
        const [r, g, b] = [data[i], data[i + 1], data[i + 2]];
        if (Math.abs(r - fondo[0]) + Math.abs(g - fondo[1]) + Math.abs(b - fondo[2]) > 24) {
          distintos++;
        }
        if (r > 180 && g > 60 && g < 160 && b < 80) naranjas++;
      }
      const total = data.length / 4;
      return { distintos: distintos / total, naranjas: naranjas / total };
    },
    { datos: png.toString('base64'), fondo: FONDO },
  );
}

/** Opens the sign-in screen and waits for the GL surface and a few frames. */
async function abrirPortada(page: Page) {
  await page.goto('/entrar');
  await expect(botonEntrar(page)).toBeVisible();
  await expect(page.locator('canvas')).toHaveCount(1);
}

test('the warehouse draws behind the cover: racks, boxes, the forklift and its beam', async ({
  page,
}, info) => {
  await abrirPortada(page);
  await page.waitForTimeout(3000);
  await page.screenshot({ path: info.outputPath('portada-3d-390x844.png') });
  await expect(botonEntrar(page)).toBeEnabled();
  const { distintos, naranjas } = await cifras(page, await escenaSola(page));
  // Racks, boxes, grid and dust cover a good part of the screen; the forklift, its beam and the
  // boxes just read are orange.
  expect(distintos).toBeGreaterThan(0.15);
  expect(naranjas).toBeGreaterThan(0.002);
});

test('with reduce motion every load shows the same still picture: the frame at 7000 ms', async ({
  browser,
}) => {
  // Software GL draws each of the 439 frames of the driven run on the CPU.
  test.setTimeout(120_000);
  const quietas: Buffer[] = [];
  for (let vez = 0; vez < 2; vez++) {
    const contexto = await browser.newContext({ reducedMotion: 'reduce' });
    const page = await contexto.newPage();
    errores.push(...vigilarErrores(page));
    await abrirPortada(page);
    await page.waitForTimeout(1000);
    const primera = await escenaSola(page);
    await page.waitForTimeout(1000);
    // Nothing moves once the still frame is drawn.
    expect((await page.screenshot()).equals(primera)).toBe(true);
    quietas.push(primera);
    await contexto.close();
  }
  expect(quietas[1].equals(quietas[0])).toBe(true);

  // The same scene running, fed by a display clock the test drives: frames 16 ms apart from 0,
  // then one 8 ms later, reach 7000 ms in the same 439 steps.
  const contexto = await browser.newContext();
  const page = await contexto.newPage();
  errores.push(...vigilarErrores(page));
  await page.addInitScript(() => {
    let ahora = 0;
    let siguiente = 0;
    const pedidos = new Map<number, FrameRequestCallback>();
    performance.now = () => ahora;
    window.requestAnimationFrame = (hacer) => {
      pedidos.set(++siguiente, hacer);
      return siguiente;
    };
    window.cancelAnimationFrame = (pedido) => {
      if (typeof pedido === 'number') pedidos.delete(pedido);
    };
    window.pasarCuadros = (pasos) => {
      for (const ms of pasos) {
        ahora += ms;
        const listos = [...pedidos.values()];
        pedidos.clear();
        for (const hacer of listos) hacer(ahora);
      }
    };
  });
  await page.goto('/entrar');
  await expect(botonEntrar(page)).toBeVisible();
  // The cover waits for a frame before it loads the scene: frames of 0 ms are shown until the GL
  // surface is there, and none after it, so the scene's clock has not moved yet.
  await page.waitForFunction(
    () => {
      if (document.querySelector('canvas')) return true;
      window.pasarCuadros?.([0]);
      return false;
    },
    undefined,
    { polling: 50 },
  );
  await page.waitForTimeout(500);
  await page.evaluate(() => window.pasarCuadros?.([...Array(437).fill(16), 8]));
  const enMarcha = await escenaSola(page);
  expect((await cifras(page, enMarcha)).distintos).toBeGreaterThan(0.15);
  expect(enMarcha.equals(quietas[0])).toBe(true);
  await contexto.close();
});
