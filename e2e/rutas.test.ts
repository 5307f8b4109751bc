// Every screen of the app, found from the router's own files so that a screen added later is
// visited too: signed out, and signed in with a warehouse chosen. Each one is checked with axe,
// its controls are measured against the minimum touch height, and its screenshot is kept.
import { readdirSync } from 'node:fs';
import { join, relative, sep } from 'node:path';

import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page, type TestInfo } from '@playwright/test';

import {
  CONTEOS,
  RECEPCIONES,
  TAREAS,
  idConteo,
  idRecepcion,
  idTarea,
} from '../backend/src/bd/demo';

import { tarjetaDeAlmacen } from './escaner';
import { entrarCon, vigilarErrores } from './sesion';

const RUTAS = join(__dirname, '..', 'src', 'routes');
const ALTO_TOCABLE = 56;
const GRAVES = new Set(['serious', 'critical']);

/** A real id of the demo for each folder with a dynamic route: one of the CDN warehouse. */
const IDS_DE_DEMO: Record<string, string> = {
  tareas: idTarea(TAREAS.find((t) => t.almacen === 'CDN')!.number),
  conteos: idConteo(CONTEOS.find((c) => c.almacen === 'CDN' && c.status === 'open')!.number),
  recepciones: idRecepcion(RECEPCIONES.find((r) => r.almacen === 'CDN')!.number),
};

/** The route files of the router: every screen file, without layouts and tests. */
function archivosDeRutas(carpeta = RUTAS): string[] {
  return readdirSync(carpeta, { withFileTypes: true }).flatMap((entrada) => {
    const ruta = join(carpeta, entrada.name);
    if (entrada.isDirectory()) return archivosDeRutas(ruta);
    const esPantalla = /\.tsx?$/.test(entrada.name) && !/\.test\.tsx?$/.test(entrada.name);
    return esPantalla && !entrada.name.startsWith('_layout') ? [ruta] : [];
  });
}

type Visita = { nombre: string; direccion: string } | { nombre: string; omitida: string };

/** The address that opens a route file, or why it cannot be opened. */
function visitaDe(archivo: string): Visita {
  const nombre = relative(RUTAS, archivo)
    .split(sep)
    .join('/')
    .replace(/\.tsx?$/, '');
  if (nombre === '+not-found') return { nombre, direccion: '/no-existe-esta-pantalla' };
  const partes: string[] = [];
  for (const [i, segmento] of nombre.split('/').entries()) {
    if (/^\(.*\)$/.test(segmento) || segmento === 'index') continue;
    const dinamico = /^\[(\.\.\.)?(\w+)\]$/.exec(segmento);
    if (!dinamico) {
      partes.push(segmento);
      continue;
    }
    const carpeta = nombre.split('/')[i - 1] ?? '';
    const id = IDS_DE_DEMO[carpeta];
    if (!id) return { nombre, omitida: `no hay un id de la demo para "${nombre}"` };
    partes.push(id);
  }
  return { nombre, direccion: `/${partes.join('/')}` };
}

const VISITAS = archivosDeRutas()
  .map(visitaDe)
  .sort((a, b) => a.nombre.localeCompare(b.nombre));

/** Controls whose own box is shorter than a gloved finger needs. */
async function controlesChicos(page: Page): Promise<string[]> {
  return page.evaluate((alto) => {
    const controles = document.querySelectorAll<HTMLElement>(
      'button, a[href], input, textarea, select, [role="button"], [role="tab"], [role="link"]',
    );
    return [...controles]
      .filter((control) => {
        const caja = control.getBoundingClientRect();
        const visible = caja.width > 0 && caja.height > 0 && control.checkVisibility();
        // An input inside a control box (the scanner field) is measured by its box.
        return visible && caja.height < alto - 0.5;
      })
      .map((control) => {
        const caja = control.getBoundingClientRect();
        const nombre = control.getAttribute('aria-label') ?? control.textContent ?? '';
        return `"${nombre.trim()}" ${Math.round(caja.width)} × ${Math.round(caja.height)}`;
      });
  }, ALTO_TOCABLE);
}

/** Opens every route, and gives what went wrong on each, route by route. */
async function recorrer(page: Page, info: TestInfo, estado: string): Promise<string[]> {
  const fallas: string[] = [];
  for (const visita of VISITAS) {
    if ('omitida' in visita) {
      info.annotations.push({ type: 'omitida', description: visita.omitida });
      console.log(`Sin visitar ${visita.nombre}: ${visita.omitida}`);
      continue;
    }
    await test.step(`${visita.nombre} (${visita.direccion})`, async () => {
      await page.goto(visita.direccion);
      await page.waitForLoadState('networkidle');
      // The splash holds no control; a screen always holds one.
      await expect(page.locator('[role="button"], button, [role="tab"]').first()).toBeVisible();
      await page.waitForTimeout(300);
      const archivo = `${estado}-${visita.nombre.replace(/[/[\]+]/g, '_')}.png`;
      await page.screenshot({ path: info.outputPath(archivo) });

      const { violations } = await new AxeBuilder({ page }).analyze();
      // Contrast holds at AA for every text, whatever its impact; other rules fail when serious.
      for (const v of violations.filter(
        (v) => v.id === 'color-contrast' || GRAVES.has(v.impact ?? ''),
      )) {
        const donde = v.nodes.map((n) => `${n.html} (${n.failureSummary})`).join('; ');
        fallas.push(`${visita.nombre}: ${v.impact} ${v.id}: ${v.help}: ${donde}`);
      }
      for (const chico of await controlesChicos(page)) {
        fallas.push(`${visita.nombre}: control de menos de ${ALTO_TOCABLE} de alto: ${chico}`);
      }
    });
  }
  return fallas;
}

let errores: string[];
test.beforeEach(({ page }) => {
  errores = vigilarErrores(page);
});
test.afterEach(() => {
  expect(errores).toEqual([]);
});

test('every route, signed out, has no serious accessibility fault and only full-height controls', async ({
  page,
}, info) => {
  test.setTimeout(120_000);
  expect(await recorrer(page, info, 'fuera')).toEqual([]);
});

test('every route, signed in with a warehouse chosen, has no serious accessibility fault and only full-height controls', async ({
  page,
}, info) => {
  test.setTimeout(180_000);
  await page.goto('/');
  await entrarCon(page);
  await tarjetaDeAlmacen(page, 'CDN').click();
  await expect(page.getByRole('button', { name: 'Consultar', exact: true })).toBeVisible();
  expect(await recorrer(page, info, 'dentro')).toEqual([]);
});
