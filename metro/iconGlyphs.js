// The glyphs of MaterialCommunityIcons that can be drawn: react-native-paper draws its own icons
// (arrows, check boxes, the date picker's calendar and chevrons) from that set, and so does the
// app in places. Its glyph map names every one of its 7,000 icons; the bundle takes, in its place,
// materialCommunityIcons.json, the entries of every quoted name in the app's sources and in
// paper's and paper-dates' modules. `node metro/iconGlyphs.js` writes that file again after a
// new icon is used or the packages change; a test checks that it is up to date.
/* global __dirname */
const fs = require('node:fs');
const path = require('node:path');

const root = path.join(__dirname, '..');
const glyphMapFile = path.join(
  root,
  'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json',
);
const subsetFile = path.join(__dirname, 'materialCommunityIcons.json');
const scanned = [
  'src',
  'node_modules/react-native-paper/lib/module',
  'node_modules/react-native-paper-dates/lib/module',
];

function sourceFiles(folder) {
  return fs.readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(folder, entry.name);
    if (entry.isDirectory()) return sourceFiles(file);
    return /\.(js|ts|tsx)$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [file] : [];
  });
}

/** The glyph map's entries for every quoted text in the scanned sources that names an icon. */
function glyphSubset() {
  const glyphs = JSON.parse(fs.readFileSync(glyphMapFile, 'utf8'));
  const names = new Set();
  for (const folder of scanned) {
    for (const file of sourceFiles(path.join(root, folder))) {
      for (const [, name] of fs.readFileSync(file, 'utf8').matchAll(/["'`]([a-z0-9-]+)["'`]/g)) {
        if (Object.hasOwn(glyphs, name)) names.add(name);
      }
    }
  }
  return Object.fromEntries([...names].sort().map((name) => [name, glyphs[name]]));
}

const subsetText = () => `${JSON.stringify(glyphSubset(), null, 2)}\n`;

module.exports = { subsetFile, subsetText };

if (require.main === module) fs.writeFileSync(subsetFile, subsetText());
