/**
 * @jest-environment node
 */
// The lint's list of pure rule modules is kept by hand; these tests keep it complete and prove
// that the lint holds a listed module to it.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

const RAIZ = join(__dirname, '..');
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { REGLAS_PURAS, IMPUREZAS } = require('../eslint.config.js') as {
  REGLAS_PURAS: string[];
  IMPUREZAS: string;
};

// Folders whose modules are rules unless they are hooks, screens' parts or fixtures.
const CARPETAS_DE_REGLAS = ['src/scanning', 'src/tasks', 'src/stock'];

/**
 * Matches the module name in `from 'x'`, `import('x')` and a bare `import 'x'`. It works on plain
 * text, so an import quoted in a comment counts too.
 */
const importaciones = (texto: string) =>
  [...texto.matchAll(/(?:from\s+|import\s*\(\s*|import\s+)['"]([^'"]+)['"]/g)].map((m) => m[1]);

/**
 * Reads the folders without descending into subfolders. A file stays when its name begins in lower
 * case, is no test, hook or fixture, and its text has neither an impure import nor a `now()` clock
 * call.
 */
function modulosSinImpurezas(): string[] {
  // Without the g flag the expression keeps no position between calls, so one instance serves
  // every import.
  const impureza = new RegExp(IMPUREZAS);
  return CARPETAS_DE_REGLAS.flatMap((carpeta) =>
    readdirSync(join(RAIZ, carpeta))
      .filter((nombre) => /^[a-z].*\.ts$/.test(nombre) && !/\.(test|tipo|web)\.ts$/.test(nombre))
      .filter((nombre) => !/^use[A-Z]|[Ff]als[oa]s/.test(nombre))
      .map((nombre) => `${carpeta}/${nombre}`)
      .filter((archivo) => {
        const texto = readFileSync(join(RAIZ, archivo), 'utf8');
        return (
          !importaciones(texto).some((i) => impureza.test(i)) &&
          !/\b(Date|performance)\.now\b/.test(texto)
        );
      }),
  );
}

/**
 * Runs ESLint in a child process with the text on standard input. `archivo` only selects the
 * configuration that applies; the file on disk is not changed.
 */
function lint(archivo: string, texto: string): string[] {
  const hecho = spawnSync(
    process.execPath,
    [
      join(RAIZ, 'node_modules/eslint/bin/eslint.js'),
      '--stdin',
      '--stdin-filename',
      archivo,
      '-f',
      'json',
    ],
    { cwd: RAIZ, input: texto, encoding: 'utf8' },
  );
  // ESLint exits with a non-zero status when it finds errors but still prints its JSON, so the
  // output is parsed without looking at the status. One input text gives one result.
  const [resultado] = JSON.parse(hecho.stdout) as {
    messages: { ruleId: string | null; message: string }[];
  }[];
  return resultado.messages.map((m) => `${m.ruleId}: ${m.message}`);
}

describe('the list of pure rule modules', () => {
  it('names only modules that exist', () => {
    expect(REGLAS_PURAS.filter((archivo) => !existsSync(join(RAIZ, archivo)))).toEqual([]);
  });

  it('holds every module of the rule folders that imports no React, storage, network or clock', () => {
    // Only absences fail: the list may also hold modules from outside these folders.
    expect(modulosSinImpurezas().filter((archivo) => !REGLAS_PURAS.includes(archivo))).toEqual([]);
  });
});

describe('the lint of a pure rule module', () => {
  // Each text stands in for the content of the named path. The long timeout allows for starting a
  // whole ESLint process per case.
  it.each([
    [
      'React',
      'src/stock/traspaso.ts',
      "import { useState } from 'react';\nexport const estado = useState;\n",
      /pure rule module/,
    ],
    [
      'storage',
      'src/stock/traspaso.ts',
      "import { anotar } from '#/platform/bitacora';\nexport const a = anotar;\n",
      /pure rule module/,
    ],
    [
      'the clock',
      'src/stock/traspaso.ts',
      'export const ahora = () => Date.now();\n',
      /Time is a parameter/,
    ],
    [
      'a folder above its own',
      'src/tasks/reglas.ts',
      "import { iniciar } from '#/stock/cargas';\nexport const i = iniciar;\n",
      /tasks\/ does not import/,
    ],
  ])(
    'refuses a listed module that reaches %s',
    (_caso, archivo, texto, mensaje) => {
      expect(lint(archivo, texto).join('\n')).toMatch(mensaje);
    },
    60000,
  );

  // An empty list also rules out parsing errors, which ESLint reports as messages with a null
  // `ruleId`.
  it('accepts one that imports only rules and valibot', () => {
    expect(
      lint(
        'src/stock/traspaso.ts',
        "import * as v from 'valibot';\n\nimport { FILAS_ILEGIBLES } from '#/server/filas';\n\nexport const a = [v.string(), FILAS_ILEGIBLES];\n",
      ),
    ).toEqual([]);
  }, 60000);
});
