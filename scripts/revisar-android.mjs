// Generates the native Android project the way every build does (offline, into a scratch copy of
// the app's configuration, never into this repository) and checks what the installed app would
// carry: its permissions, its sign-in redirect, its backup rules, orientation and keyboard mode.
// Exits 1 listing every rule that fails.
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * Resolved from this script's own location, so the check finds the repository whatever folder it
 * is started from.
 */
const raiz = new URL('..', import.meta.url).pathname;
const require = createRequire(import.meta.url);
const { AndroidConfig, XML } = require('expo/config-plugins');

/**
 * Short names, in the form `corto` gives. The first rule compares both the count and the
 * membership, so a fifth permission fails it just as a missing one does.
 */
const PERMITIDOS = ['CAMERA', 'INTERNET', 'ACCESS_NETWORK_STATE', 'VIBRATE'];
// Asked for by the template or a library's own manifest, used by nothing of the app: each one must
// be removed from the merged manifest, not merely left out of ours.
const QUITADOS = [
  'RECORD_AUDIO',
  'READ_EXTERNAL_STORAGE',
  'WRITE_EXTERNAL_STORAGE',
  'SYSTEM_ALERT_WINDOW',
  'ACCESS_WIFI_STATE',
];
/**
 * Backup domains that must each have their own `exclude` entry, in the cloud section and in the
 * transfer section alike; leaving one out of either fails the rule.
 */
const DOMINIOS = [
  'root',
  'file',
  'database',
  'sharedpref',
  'external',
  'device_root',
  'device_file',
  'device_database',
  'device_sharedpref',
];
const ESQUEMA = 'orvalinte';

/**
 * `android.permission.CAMERA` becomes `CAMERA`. A permission with any other prefix keeps its full
 * name, so it cannot pass for one of the short names above.
 */
const corto = (nombre) => nombre.replace(/^android\.permission\./, '');
/**
 * A missing element reads as an empty list, so an absent part of the manifest ends in a failed
 * rule with its own line and not in a thrown TypeError.
 */
const lista = (x) => (Array.isArray(x) ? x : []);

/**
 * Returns the scratch folder, which the caller must delete. When prebuild fails nobody receives
 * that path, so the folder is removed here before throwing.
 */
function generar() {
  const copia = mkdtempSync(join(tmpdir(), 'orvalinte-android-'));
  for (const f of ['package.json', 'app.json', 'app.config.js', 'plugins']) {
    cpSync(join(raiz, f), join(copia, f), { recursive: true });
  }
  // The copied configuration and plugins resolve their packages through this link, without a
  // second install. Deleting the copy later removes the link and leaves the real `node_modules`
  // alone.
  symlinkSync(join(raiz, 'node_modules'), join(copia, 'node_modules'));
  const r = spawnSync('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], {
    cwd: copia,
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
    encoding: 'utf8',
  });
  // `status` is null when the process could not start or was killed by a signal; comparing with 0
  // catches those cases too.
  if (r.status !== 0) {
    rmSync(copia, { recursive: true, force: true });
    throw new Error(`expo prebuild failed:\n${r.stdout}\n${r.stderr}`);
  }
  return copia;
}

/**
 * Permissions declared by the Android manifests of every package the app depends on, directly or
 * through another (autolinking builds each one that has an `android/` folder).
 */
function permisosDeBibliotecas() {
  // Permission → name of a package that declares it. When two packages declare the same one the
  // later visit overwrites the first, so a failure names one of them, not both.
  const permisos = new Map();
  const vistos = new Set();
  const pendientes = [raiz];
  while (pendientes.length) {
    const carpeta = pendientes.pop();
    const paquete = JSON.parse(readFileSync(join(carpeta, 'package.json'), 'utf8'));
    for (const dep of Object.keys(paquete.dependencies ?? {})) {
      // npm nests a dependency under its parent when versions clash and hoists it to the root
      // otherwise, so the nested place is tried first.
      const sitio = [join(carpeta, 'node_modules', dep), join(raiz, 'node_modules', dep)].find(
        (c) => existsSync(join(c, 'package.json')),
      );
      // Dependencies that are not installed are skipped. `vistos` holds folders and not names, so
      // two versions of a package are both read, while packages that depend on each other do not
      // loop forever.
      if (!sitio || vistos.has(sitio)) continue;
      vistos.add(sitio);
      pendientes.push(sitio);
      const archivo = join(sitio, 'android/src/main/AndroidManifest.xml');
      if (!existsSync(archivo)) continue;
      for (const m of readFileSync(archivo, 'utf8').matchAll(
        /<uses-permission[^>]*android:name="([^"]+)"/g,
      )) {
        permisos.set(corto(m[1]), dep);
      }
    }
  }
  return permisos;
}

async function revisar(proyecto) {
  const principal = join(proyecto, 'android/app/src/main');
  const manifiesto = await AndroidConfig.Manifest.readAndroidManifestAsync(
    join(principal, 'AndroidManifest.xml'),
  );
  // A `tools:node="remove"` entry asks for nothing: it tells the manifest merger to drop that
  // permission when a library declares it. Requests and removals are therefore kept apart.
  const usos = lista(manifiesto.manifest['uses-permission']).map((u) => ({
    nombre: corto(u.$['android:name']),
    quitado: u.$['tools:node'] === 'remove',
  }));
  const pedidos = usos.filter((u) => !u.quitado).map((u) => u.nombre);
  const quitados = usos.filter((u) => u.quitado).map((u) => u.nombre);
  const app = AndroidConfig.Manifest.getMainApplicationOrThrow(manifiesto);
  const actividad = AndroidConfig.Manifest.getMainActivityOrThrow(manifiesto);
  const filtros = lista(actividad['intent-filter']);
  // The action and the scheme must be in the same intent filter; two filters with one half each
  // would not open the link.
  const redireccion = filtros.find(
    (f) =>
      lista(f.action).some((a) => a.$['android:name'] === 'android.intent.action.VIEW') &&
      lista(f.data).some((d) => d.$['android:scheme'] === ESQUEMA),
  );
  const categorias = lista(redireccion?.category).map((c) => c.$['android:name']);
  const reglas = app.$['android:dataExtractionRules'];
  const archivoDeReglas =
    reglas && join(principal, 'res/xml', `${reglas.replace('@xml/', '')}.xml`);
  const extraccion =
    archivoDeReglas && existsSync(archivoDeReglas)
      ? (await XML.readXMLAsync({ path: archivoDeReglas }))['data-extraction-rules']
      : undefined;
  // A section passes only with no `include` and with all the domains excluded. A missing section
  // or rules file gives an empty `fuera`, so it fails.
  const excluye = (seccion) => {
    const s = lista(extraccion?.[seccion])[0];
    const fuera = lista(s?.exclude).map((e) => e.$.domain);
    return !lista(s?.include).length && DOMINIOS.every((d) => fuera.includes(d));
  };
  const deBibliotecas = permisosDeBibliotecas();
  // Compared with the removals really found in the manifest, not with `QUITADOS`: a library asking
  // for RECORD_AUDIO passes only if the generated project removes it.
  const sueltos = [...deBibliotecas].filter(
    ([p]) => !PERMITIDOS.includes(p) && !quitados.includes(p),
  );

  // Each row is the rule, whether it holds, and what was found, which is printed only on failure.
  return [
    [
      `asks exactly for ${PERMITIDOS.join(', ')}`,
      pedidos.length === PERMITIDOS.length && PERMITIDOS.every((p) => pedidos.includes(p)),
      pedidos.join(', '),
    ],
    [
      `removes ${QUITADOS.join(', ')} from the merged manifest`,
      QUITADOS.every((p) => quitados.includes(p)),
      quitados.join(', '),
    ],
    [
      "no library's permission outside the allowed ones reaches the merged manifest",
      sueltos.length === 0,
      sueltos.map(([p, dep]) => `${p} (${dep})`).join(', '),
    ],
    [
      `opens ${ESQUEMA}:// links (the sign-in redirect ${ESQUEMA}://entrar) from the browser`,
      Boolean(redireccion) &&
        ['android.intent.category.DEFAULT', 'android.intent.category.BROWSABLE'].every((c) =>
          categorias.includes(c),
        ),
      redireccion ? categorias.join(', ') : 'no intent filter for the scheme',
    ],
    [
      'the main activity opens only once (singleTask)',
      actividad.$['android:launchMode'] === 'singleTask',
      actividad.$['android:launchMode'],
    ],
    ['allows no backup', app.$['android:allowBackup'] === 'false', app.$['android:allowBackup']],
    [
      'its extraction rules exclude every domain from cloud backup and device transfer',
      excluye('cloud-backup') && excluye('device-transfer'),
      reglas ?? 'no android:dataExtractionRules',
    ],
    [
      'portrait',
      actividad.$['android:screenOrientation'] === 'portrait',
      actividad.$['android:screenOrientation'],
    ],
    [
      'the soft keyboard resizes the screen (the field and its button stay above the keypad)',
      actividad.$['android:windowSoftInputMode']?.includes('adjustResize'),
      actividad.$['android:windowSoftInputMode'],
    ],
  ];
}

/**
 * Outside the `try` because `generar` cleans up after its own failure; from here on the `finally`
 * deletes the folder, even when reading the manifest throws.
 */
const proyecto = generar();
let filas;
try {
  filas = await revisar(proyecto);
} finally {
  rmSync(proyecto, { recursive: true, force: true });
}
filas.push(['leaves no android/ folder in the repository', !existsSync(join(raiz, 'android')), '']);

let fallos = 0;
for (const [regla, ok, visto] of filas) {
  if (!ok) fallos++;
  console.log(`${ok ? '✓' : '✗'} ${regla}${ok ? '' : ` — found: ${visto ?? 'nothing'}`}`);
}
if (fallos) {
  console.error(`Android manifest: ${fallos} rule(s) failed.`);
  process.exit(1);
}
