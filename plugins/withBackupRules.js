/**
 * Keeps the session out of the phone's backups. `allowBackup="false"` turns off cloud backup, but
 * on Android 12 and later a device-to-device transfer still copies the app's files, and with them
 * "eth.json" would sign the new phone in. So the files that hold a session or a user's data, and
 * the folder of their writes under way (which a read takes up after a crash), are excluded by name
 * from cloud backup and device transfer (Android 12+) and from full backup (Android 11 and below).
 * The app's documents folder is Android's "file" domain.
 */
const fs = require('node:fs');
const path = require('node:path');
const { withAndroidManifest, withDangerousMod } = require('@expo/config-plugins');

const EXCLUDED = [
  // the session file
  'eth.json',
  // the temporary files of every write under way
  'pending-writes',
  // the last live level of each cistern, per user
  'last-known.json',
  // the home-screen widget's list of the user's cisterns
  'widget.json',
];

function excludes(indent) {
  return EXCLUDED.map((name) => `${indent}<exclude domain="file" path="${name}" />`).join('\n');
}

function dataExtractionRules() {
  return `<?xml version="1.0" encoding="utf-8"?>
<data-extraction-rules>
  <cloud-backup>
${excludes('    ')}
  </cloud-backup>
  <device-transfer>
${excludes('    ')}
  </device-transfer>
</data-extraction-rules>
`;
}

function fullBackupContent() {
  return `<?xml version="1.0" encoding="utf-8"?>
<full-backup-content>
${excludes('  ')}
</full-backup-content>
`;
}

module.exports = function withBackupRules(config) {
  config = withDangerousMod(config, [
    'android',
    (mod) => {
      const folder = path.join(mod.modRequest.platformProjectRoot, 'app/src/main/res/xml');
      fs.mkdirSync(folder, { recursive: true });
      fs.writeFileSync(path.join(folder, 'data_extraction_rules.xml'), dataExtractionRules());
      fs.writeFileSync(path.join(folder, 'backup_rules.xml'), fullBackupContent());
      return mod;
    },
  ]);
  return withAndroidManifest(config, (mod) => {
    const application = mod.modResults.manifest.application?.[0];
    if (application) {
      application.$['android:dataExtractionRules'] = '@xml/data_extraction_rules';
      application.$['android:fullBackupContent'] = '@xml/backup_rules';
    }
    return mod;
  });
};
