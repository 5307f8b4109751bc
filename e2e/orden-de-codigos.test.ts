/*
 * Compiles the comparator in Node, injects it into a blank page and orders random pairs of codes
 * there with both it and Intl.Collator. The pairs on which the two disagree travel back to Node,
 * and there must be none.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { expect, test } from '@playwright/test';
import fc from 'fast-check';
import ts from 'typescript';

// The app's code comparator, compiled as it is, checked against the browser's own Spanish
// collation with numeric digit runs: the order codes must follow in Chromium as in Node.
const fuente = readFileSync(path.join(__dirname, '..', 'src', 'platform', 'locale.ts'), 'utf8');
const { outputText } = ts.transpileModule(fuente, {
  compilerOptions: { module: ts.ModuleKind.CommonJS, target: ts.ScriptTarget.ES2020 },
});

test('codes of letters, digits and "- . / _" are ordered as Spanish collation orders them', async ({
  page,
}) => {
  await page.setContent('<!doctype html><title>orden</title>');
  // The CommonJS output writes to `exports`, which a page lacks, so the wrapper declares one and
  // hangs the function on window for evaluate to find.
  await page.addScriptTag({
    content: `var exports = {}; ${outputText}; window.compararCodigos = exports.compararCodigos;`,
  });
  const pieza = fc.oneof(
    fc.constantFrom('-', '.', '/', '_'),
    fc.constantFrom(...'aAbBnNñÑoOzZ'),
    fc.stringMatching(/^[0-9]{1,4}$/),
  );
  const codigo = fc.array(pieza, { maxLength: 7 }).map((piezas) => piezas.join(''));
  const pares = fc.sample(fc.tuple(codigo, codigo), 5000);
  const distintos = await page.evaluate((lista) => {
    const comparar = (window as unknown as { compararCodigos: (a: string, b: string) => number })
      .compararCodigos;
    const oraculo = new Intl.Collator('es', { numeric: true });
    const signo = (n: number) => (n < 0 ? -1 : n > 0 ? 1 : 0);
    // Only the collator's result is reduced to its sign, so the comparator has to return exactly
    // -1, 0 or 1.
    return lista.filter(([a, b]) => comparar(a, b) !== signo(oraculo.compare(a, b)));
  }, pares);
  expect(distintos).toEqual([]);
});
