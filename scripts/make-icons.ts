/**
 * `npm run icons`: draws every picture the app is known by from one source image, the water-drop
 * logo (assets/logo.png): the launcher icon, the adaptive icon's three layers, the splash image,
 * the notification's small icon and the web build's favicon; and the home-screen widget's picture in
 * the launcher's widget list. Change the logo, run this, and commit what it wrote. The logo is a drop, white with a light-blue highlight, on a blue disc inside a
 * pale ring; the layers that need the drop alone cut it out of the disc.
 */
import { join } from 'node:path';

import sharp, { type Sharp } from 'sharp';

const assets = join(__dirname, '..', 'assets');
const SOURCE = join(assets, 'logo.png');
/** The app's background gradient (`gradientStart`, `gradientEnd` of src/ui/theme.ts). */
const GRADIENT = ['#1488CC', '#2B32B2'];
/** Adaptive icon layers are drawn at 108 dp; 1024 px keeps them sharp at every density. */
const LAYER = 1024;
/** The drop's height on a layer: inside the 66 dp circle that every launcher mask keeps. */
const DROP_HEIGHT = Math.round(LAYER * 0.5);
/**
 * The logo's share of the splash image. Android 12 and later draw the splash icon (200 dp of the
 * 288 dp square, app.config.ts) under a 192 dp circle: at 0.9 the logo keeps 6 dp inside it.
 */
const SPLASH_LOGO_SHARE = 0.9;

type Picture = { data: Buffer; width: number; height: number };

async function rawSource(): Promise<Picture> {
  const { data, info } = await sharp(SOURCE)
    .ensureAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  return { data, width: info.width, height: info.height };
}

const clamp = (value: number) => Math.max(0, Math.min(1, value));

/**
 * The drop alone on transparency, from how far each pixel inside the disc is from the disc's blue:
 * `opacity` gives a pixel's opacity from its colour, `white` paints it white instead.
 */
function cutOut(
  source: Picture,
  opacity: (r: number, g: number, b: number) => number,
  white: boolean,
) {
  const { data, width, height } = source;
  const out = Buffer.alloc(data.length);
  // The pale ring starts at 0.89 of the radius; the drop ends well inside 0.84.
  const inside = (Math.min(width, height) / 2) * 0.84;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      const dx = x + 0.5 - width / 2;
      const dy = y + 0.5 - height / 2;
      const r = data[i] ?? 0;
      const g = data[i + 1] ?? 0;
      const b = data[i + 2] ?? 0;
      const alpha = Math.hypot(dx, dy) < inside ? opacity(r, g, b) * ((data[i + 3] ?? 0) / 255) : 0;
      out[i] = white ? 255 : r;
      out[i + 1] = white ? 255 : g;
      out[i + 2] = white ? 255 : b;
      out[i + 3] = Math.round(alpha * 255);
    }
  }
  return sharp(out, { raw: { width, height, channels: 4 } }).trim({ threshold: 0 });
}

/** The whole drop, highlight included: the disc's blue has little red, the drop a lot. */
const dropOpacity = (r: number) => clamp((r - 45) / 75);
/** The drop's white only, so that the highlight shows as a cut in a one-colour icon. */
const whiteOpacity = (r: number, g: number, b: number) => clamp((Math.min(r, g, b) - 150) / 80);

/** A picture centred on a transparent square layer at the drop's height. */
async function onLayer(picture: Sharp, size = LAYER, height = DROP_HEIGHT) {
  const drop = await picture.resize({ height }).png().toBuffer();
  return sharp({
    create: { width: size, height: size, channels: 4, background: { r: 0, g: 0, b: 0, alpha: 0 } },
  }).composite([{ input: drop, gravity: 'centre' }]);
}

/** The app's background gradient, top left to bottom right, as a square. */
function gradient(size: number) {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}">
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
    <stop offset="0" stop-color="${GRADIENT[0]}"/><stop offset="1" stop-color="${GRADIENT[1]}"/>
  </linearGradient></defs>
  <rect width="${size}" height="${size}" fill="url(#g)"/>
</svg>`;
  return sharp(Buffer.from(svg));
}

async function write(picture: Sharp, name: string) {
  await picture.png({ compressionLevel: 9 }).toFile(join(assets, name));
  console.warn(`assets/${name}`);
}

/** The widget "Cisterns" as the launcher's list shows it before it is placed: three sample rows. */
function widgetPreview() {
  const rows = [
    ['House Tank', 61, '61.0%', '12 min ago', false],
    ['Garden Cistern', 25.6, '25.6%', '1 h ago', true],
    ['Barn Tank', 86.2, '86.2%', '3 h ago', false],
  ] as const;
  const scale = 2;
  const [width, height, padding, rowHeight] = [300 * scale, 170 * scale, 12 * scale, 44 * scale];
  const text = (x: number, y: number, size: number, content: string, extra = '') =>
    `<text x="${x}" y="${y}" font-family="sans-serif" font-size="${size * scale}" fill="#DFE2EC" ${extra}>${content}</text>`;
  const drawn = rows.map(([name, level, levelText, age, low], index) => {
    const top = padding + 22 * scale + index * rowHeight;
    const barWidth = width - 2 * padding - 90 * scale;
    return [
      text(padding, top + 16 * scale, 14, name),
      `<rect x="${padding}" y="${top + 24 * scale}" width="${barWidth}" height="${6 * scale}" rx="${3 * scale}" fill="#5F6BB8"/>`,
      `<rect x="${padding}" y="${top + 24 * scale}" width="${(barWidth * level) / 100}" height="${6 * scale}" rx="${3 * scale}" fill="#DFE2EC"/>`,
      text(width - padding, top + 16 * scale, 14, levelText, 'font-weight="700" text-anchor="end"'),
      text(width - padding, top + 32 * scale, 11, age, 'text-anchor="end"'),
      low
        ? `<text x="${width - padding - 60 * scale}" y="${top + 16 * scale}" font-family="sans-serif" font-size="${11 * scale}" font-weight="700" fill="#FFEB3B" text-anchor="end">▼ Low</text>`
        : '',
    ].join('');
  });
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">
    <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="${GRADIENT[0]}"/><stop offset="1" stop-color="${GRADIENT[1]}"/>
    </linearGradient></defs>
    <rect width="${width}" height="${height}" rx="${16 * scale}" fill="url(#g)"/>
    ${text(padding, padding + 15 * scale, 14, 'Cisterns', 'font-weight="700"')}
    ${drawn.join('')}
  </svg>`;
  return sharp(Buffer.from(svg));
}

async function main() {
  const source = await rawSource();
  const drop = () => cutOut(source, dropOpacity, false);
  const whiteDrop = () => cutOut(source, whiteOpacity, true);

  const foreground = await (await onLayer(drop())).png().toBuffer();
  await write(sharp(foreground), 'android-icon-foreground.png');
  await write(gradient(LAYER), 'android-icon-background.png');
  await write(await onLayer(whiteDrop()), 'android-icon-monochrome.png');
  // Launchers without adaptive icons (Android 7) show the logo itself, round as it is.
  await write(sharp(SOURCE).resize(LAYER), 'icon.png');
  const splashHeight = Math.round(source.width * SPLASH_LOGO_SHARE);
  await write(await onLayer(sharp(SOURCE), source.width, splashHeight), 'splash-icon.png');
  // The status bar's icon: white on transparency, filling most of its square.
  await write(await onLayer(whiteDrop(), 96, 88), 'notification-icon.png');
  await write(sharp(SOURCE).resize(48), 'favicon.png');
  await write(widgetPreview(), 'widget-preview.png');
}

void main();
