// Nothing of the app leaves the handheld in a device backup or a device-to-device transfer.
// - The session: its tokens are bound to this device (and its keystore key does not travel).
// - The queue: a copy restored days later would send captures again after the stock moved on (a
//   count restored on a replacement device would overwrite what was counted since); unsent work
//   is safe only while the handheld keeps it, and the pending screen shows it there.
// - The catalog copy and remembered lists: a copy of the warehouse's data on a shared fleet
//   account, and all of it is downloaded again after signing in.
// `android.allowBackup: false` stops cloud and adb backups; from Android 12 on, device transfers
// follow only the extraction rules, so these exclude every domain in both.
const { withAndroidManifest, withDangerousMod, AndroidConfig } = require('expo/config-plugins');
const fs = require('node:fs');
const path = require('node:path');

const RECURSO = 'sin_respaldo';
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

function reglas() {
  const excluir = DOMINIOS.map((d) => `    <exclude domain="${d}" />`).join('\n');
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<data-extraction-rules>',
    '  <cloud-backup>',
    excluir,
    '  </cloud-backup>',
    '  <device-transfer>',
    excluir,
    '  </device-transfer>',
    '</data-extraction-rules>',
    '',
  ].join('\n');
}

const conSinRespaldo = (config) => {
  config = withAndroidManifest(config, (c) => {
    const app = AndroidConfig.Manifest.getMainApplicationOrThrow(c.modResults);
    app.$['android:allowBackup'] = 'false';
    app.$['android:dataExtractionRules'] = `@xml/${RECURSO}`;
    delete app.$['android:fullBackupContent'];
    return c;
  });
  return withDangerousMod(config, [
    'android',
    async (c) => {
      const carpeta = path.join(c.modRequest.platformProjectRoot, 'app/src/main/res/xml');
      await fs.promises.mkdir(carpeta, { recursive: true });
      await fs.promises.writeFile(path.join(carpeta, `${RECURSO}.xml`), reglas());
      return c;
    },
  ]);
};

module.exports = conSinRespaldo;
