const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

// The import direction of the app: routes → capture → app → domain folders → ui → platform.
// Each folder lists the folders it must not import; domain folders are ordered among themselves
// so that no two import each other.
const ARRIBA = ['routes', 'capture'];
const CAPAS = {
  routes: [],
  capture: ['routes'],
  app: ARRIBA,
  cover: [...ARRIBA, 'app', 'offline', 'stock', 'tasks', 'scanning', 'server'],
  offline: [...ARRIBA, 'app', 'cover', 'stock', 'tasks', 'scanning'],
  stock: [...ARRIBA, 'app', 'cover', 'offline'],
  tasks: [...ARRIBA, 'app', 'cover', 'offline', 'stock'],
  scanning: [...ARRIBA, 'app', 'cover', 'offline', 'stock', 'tasks', 'server'],
  server: [...ARRIBA, 'app', 'cover', 'offline', 'stock', 'tasks', 'scanning'],
  ui: [...ARRIBA, 'app', 'cover', 'offline', 'stock', 'tasks', 'scanning', 'server'],
  platform: [...ARRIBA, 'app', 'cover', 'offline', 'stock', 'tasks', 'scanning', 'server', 'ui'],
};

// Pure rule modules: no React, no storage, no network, no clock (time is a parameter). A new rule
// module is added here; `src/reglasPuras.test.ts` fails for a module of the rule folders that
// could be listed and is not.
const REGLAS_PURAS = [
  'src/scanning/cantidades.ts',
  'src/scanning/comprobacion.ts',
  'src/scanning/lectura.ts',
  'src/scanning/identificadoresGs1.ts',
  'src/scanning/lotes.ts',
  'src/scanning/minusculas.ts',
  'src/tasks/reglas.ts',
  'src/tasks/rack.ts',
  'src/tasks/lista.ts',
  'src/tasks/guia.ts',
  'src/tasks/guionDeTarea.ts',
  'src/tasks/erroresDeCampo.ts',
  'src/stock/cargas.ts',
  'src/stock/existencias.ts',
  'src/stock/recepcion.ts',
  'src/stock/recepcionRecordada.ts',
  'src/stock/recibir.ts',
  'src/stock/conteo.ts',
  'src/scanning/rafaga.ts',
  'src/stock/conteosRecordados.ts',
  'src/stock/traspaso.ts',
  'src/stock/palabras.ts',
  'src/offline/estado.ts',
  'src/offline/desmentido.ts',
  'src/server/empaque.ts',
  'src/server/operacion.ts',
  'src/cover/azar.ts',
  'src/cover/paleta.ts',
  'src/cover/disposicion.ts',
  'src/cover/ruta.ts',
  'src/cover/movimiento.ts',
  'src/cover/lecturas.ts',
  'src/cover/camara.ts',
  'src/cover/reloj.ts',
];

const RELATIVAS = {
  group: ['../*'],
  message: 'Across folders, import through the "#/" alias.',
};

// A leading "#" would read as a comment in the gitignore-style groups, so the alias is matched
// by regular expressions.
const capa = (carpeta, prohibidas) => ({
  regex: `^#/(${prohibidas.join('|')})(/|$)`,
  message: `${carpeta}/ does not import these folders: imports flow routes → capture → app → domain folders → ui → platform.`,
});

const IMPUREZAS = {
  regex:
    '^(react|react-native|react-native-.*|expo|expo-.*|@react-native-community/.*|idb-keyval)$' +
    '|^#/(app|capture|routes|ui|offline)(/|$)' +
    '|^#/platform/(deposito.*|red|cripto|navegador|bitacora|version|detectorDeCodigos)$' +
    '|^#/server/(cliente|datos|http|sesion|entrar|depositoDeSesion)$',
  message: 'A pure rule module imports no React, storage, network or clock.',
};

const RELOJ = [
  { object: 'Date', property: 'now', message: 'Time is a parameter of a pure rule.' },
  { object: 'performance', property: 'now', message: 'Time is a parameter of a pure rule.' },
];

const config = defineConfig([
  expoConfig,
  prettier,
  {
    // fast-check and decimal.js are used through their default exports, as their docs show.
    files: ['**/*.test.ts', '**/*.test.tsx', 'bench/**'],
    rules: { 'import/no-named-as-default': 'off', 'import/no-named-as-default-member': 'off' },
  },
  ...Object.entries(CAPAS).map(([carpeta, prohibidas]) => ({
    files: [`src/${carpeta}/**/*.ts`, `src/${carpeta}/**/*.tsx`],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: prohibidas.length ? [RELATIVAS, capa(carpeta, prohibidas)] : [RELATIVAS] },
      ],
    },
  })),
  {
    // Tests may reach any folder's fixtures, and the reference look-ups kept with the benchmarks.
    files: ['src/**/*.test.ts', 'src/**/*.test.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ regex: '^\\.\\./(?!\\.\\./bench/)', message: RELATIVAS.message }] },
      ],
    },
  },
  // A pure module keeps its folder's direction as well: a later block replaces the rule's options.
  ...Object.entries(CAPAS)
    .map(([carpeta, prohibidas]) => [
      carpeta,
      prohibidas,
      REGLAS_PURAS.filter((archivo) => archivo.startsWith(`src/${carpeta}/`)),
    ])
    .filter(([, , archivos]) => archivos.length > 0)
    .map(([carpeta, prohibidas, archivos]) => ({
      files: archivos,
      rules: {
        'no-restricted-imports': [
          'error',
          {
            patterns: prohibidas.length
              ? [RELATIVAS, capa(carpeta, prohibidas), IMPUREZAS]
              : [RELATIVAS, IMPUREZAS],
          },
        ],
        'no-restricted-properties': ['error', ...RELOJ],
      },
    })),
  {
    ignores: [
      'dist/*',
      'dist-*/*',
      '.expo/*',
      'test-results/*',
      'playwright-report/*',
      'node_modules/*',
      'bench/salida/*',
    ],
  },
]);

// The lists travel with the configuration for the test that keeps them complete.
module.exports = Object.assign(config, { REGLAS_PURAS, IMPUREZAS: IMPUREZAS.regex });
