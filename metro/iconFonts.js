// The two icon fonts the app draws from ship with only the glyphs it can draw: MaterialCommunityIcons
// (1.3 MB whole) with those of materialCommunityIcons.json, the icons the app, paper and paper-dates
// name (see iconGlyphs.js), and MaterialIcons (350 KB whole) with every icon the app's sources name.
// The bundle takes the fonts under metro/fonts/ in place of @expo/vector-icons' own.
// `node metro/iconFonts.js` writes them again after a new icon is used or the packages change; a
// test checks that each holds exactly the glyphs its list asks for.
/* global __dirname */
const fs = require('node:fs');
const path = require('node:path');

const { subsetFile } = require('./iconGlyphs');

const root = path.join(__dirname, '..');
const vendor = path.join(
  root,
  'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons',
);
const fontsFolder = path.join(__dirname, 'fonts');

function sourceFiles(folder) {
  return fs.readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(folder, entry.name);
    if (entry.isDirectory()) return sourceFiles(file);
    return /\.(js|ts|tsx)$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [file] : [];
  });
}

/** The glyph map's entries for every quoted text in the app's sources that names an icon. */
function namedInSources(glyphMapFile) {
  const glyphs = JSON.parse(fs.readFileSync(glyphMapFile, 'utf8'));
  const names = new Set();
  for (const file of sourceFiles(path.join(root, 'src'))) {
    for (const [, name] of fs.readFileSync(file, 'utf8').matchAll(/["'`]([a-z0-9-]+)["'`]/g)) {
      if (Object.hasOwn(glyphs, name)) names.add(name);
    }
  }
  return Object.fromEntries([...names].sort().map((name) => [name, glyphs[name]]));
}

const fonts = [
  {
    name: 'MaterialCommunityIcons',
    glyphs: () => JSON.parse(fs.readFileSync(subsetFile, 'utf8')),
  },
  {
    name: 'MaterialIcons',
    glyphs: () => namedInSources(path.join(vendor, 'glyphmaps/MaterialIcons.json')),
  },
].map((font) => ({
  ...font,
  original: path.join(vendor, 'Fonts', `${font.name}.ttf`),
  subset: path.join(fontsFolder, `${font.name}.ttf`),
}));

/** The code points a TrueType font maps to glyphs, from its cmap (formats 4 and 12). */
function codePoints(buffer) {
  const tables = buffer.readUInt16BE(4);
  let cmap = -1;
  for (let i = 0; i < tables; i++) {
    const record = 12 + 16 * i;
    if (buffer.toString('latin1', record, record + 4) === 'cmap') {
      cmap = buffer.readUInt32BE(record + 8);
    }
  }
  if (cmap < 0) return new Set();
  const points = new Set();
  const encodings = buffer.readUInt16BE(cmap + 2);
  for (let i = 0; i < encodings; i++) {
    const table = cmap + buffer.readUInt32BE(cmap + 4 + 8 * i + 4);
    const format = buffer.readUInt16BE(table);
    if (format === 4) {
      const segments = buffer.readUInt16BE(table + 6) / 2;
      const ends = table + 14;
      const starts = ends + 2 * segments + 2;
      for (let s = 0; s < segments; s++) {
        const end = buffer.readUInt16BE(ends + 2 * s);
        const start = buffer.readUInt16BE(starts + 2 * s);
        for (let point = start; point <= end && point !== 0xffff; point++) points.add(point);
      }
    } else if (format === 12) {
      const groups = buffer.readUInt32BE(table + 12);
      for (let g = 0; g < groups; g++) {
        const group = table + 16 + 12 * g;
        const end = buffer.readUInt32BE(group + 4);
        for (let point = buffer.readUInt32BE(group); point <= end; point++) points.add(point);
      }
    }
  }
  return points;
}

/** The icons of a font's list that its font file (by default the shipped subset) cannot draw. */
function missingGlyphs(font, file = font.subset) {
  const shipped = codePoints(fs.readFileSync(file));
  return Object.entries(font.glyphs())
    .filter(([, point]) => !shipped.has(point))
    .map(([name]) => name);
}

async function writeSubsets() {
  const subsetFont = require('subset-font');
  fs.mkdirSync(fontsFolder, { recursive: true });
  for (const font of fonts) {
    const text = String.fromCodePoint(...Object.values(font.glyphs()));
    const subset = await subsetFont(fs.readFileSync(font.original), text, {
      targetFormat: 'truetype',
    });
    fs.writeFileSync(font.subset, subset);
  }
}

/**
 * Where the bundle takes a subset in place of the whole font: @expo/vector-icons' font file, by its
 * place in the package (Metro hands over the real path, wherever node_modules is linked from).
 */
function subsetOf(filePath) {
  const place = (file) => file.split(path.sep).slice(-7).join('/');
  return fonts.find((font) => place(filePath) === place(font.original))?.subset;
}

module.exports = { fonts, codePoints, missingGlyphs, subsetOf };

if (require.main === module) void writeSubsets();
