// Draws the app's static pictures as SVG and rasterises them with the system Chromium.
// Run from the repository root: npx tsx app/scripts/make-images.ts
import { mkdir, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

/**
 * app/build/pwa.ts holds the same colour as the manifest's theme colour, so a new brand colour has
 * to be set in both places.
 */
const BRAND_RED = '#a5321e';
const TAB_GREY = '#8E9AB0';
const TAB_ICON_SIZE = 48;
const PLACEHOLDER_SIZE = 96;
/**
 * Serves both as the pixel size of logo.png and as the logo's viewBox. The tile and the mark are
 * drawn with literal 256-unit coordinates, so changing this number alone would crop or shrink the
 * drawing inside its frame.
 */
const LOGO_SIZE = 256;
const BACKGROUND = { width: 750, height: 1334 };
const JPEG_QUALITY = 80;
/**
 * playwright-core brings no browser of its own, so this has to point at an installed one.
 */
const CHROMIUM_PATH = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

/**
 * Resolved from the script's own location, so the pictures land in app/public/static whatever the
 * working directory is.
 */
const staticDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'static');

/**
 * `file` is relative to the static folder, and its extension decides the output format. `width`
 * and `height` become the viewport, so they must equal the size the SVG declares or the screenshot
 * is cut off or padded.
 */
interface Picture {
  file: string;
  width: number;
  height: number;
  svg: string;
}

const svg = (width: number, height: number, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`;

// Tab glyphs on a 24-unit grid, drawn as strokes so the grey and red variants share one shape.
const TAB_GLYPHS: Record<string, string> = {
  message: '<path d="M4 5h16a1 1 0 0 1 1 1v10a1 1 0 0 1-1 1H10l-4 3v-3H4a1 1 0 0 1-1-1V6a1 1 0 0 1 1-1z"/><path d="M8 10h8M8 13h5"/>',
  contacts: '<circle cx="12" cy="8" r="4"/><path d="M4 20c0-4 3.6-6.5 8-6.5s8 2.5 8 6.5"/>',
  discover: '<circle cx="12" cy="12" r="9"/><path d="M15.5 8.5l-2 5-5 2 2-5z"/>',
  profile: '<rect x="4" y="3" width="16" height="18" rx="3"/><circle cx="12" cy="10" r="3"/><path d="M7.5 17.5c1-2 2.6-3 4.5-3s3.5 1 4.5 3"/>',
};

function tabIcon(name: string, colour: string, active: boolean): Picture {
  const fill = active ? `fill="${colour}" fill-opacity="0.15"` : 'fill="none"';
  // The paths inherit stroke and fill from this group. Doubling the 24-unit grid fills the
  // 48-pixel icon, and the 1.8 stroke comes out 3.6 pixels wide.
  const body = `<g transform="scale(2)" stroke="${colour}" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round" ${fill}>${TAB_GLYPHS[name]}</g>`;
  return { file: `images/tabbar_${name}${active ? '_active' : ''}.png`, width: TAB_ICON_SIZE, height: TAB_ICON_SIZE, svg: svg(TAB_ICON_SIZE, TAB_ICON_SIZE, body) };
}

const LOGO_MARK = `<circle cx="124" cy="120" r="62" fill="none" stroke="#fff" stroke-width="26"/>
     <path d="M150 150l46 46" stroke="#fff" stroke-width="28" stroke-linecap="round"/>`;

/** The logo on its 256-unit grid, drawn at any size; a maskable icon fills the square, as launchers crop it. */
function logoAt(file: string, size: number, maskable = false): Picture {
  // The rounded tile leaves its corners transparent in the PNG; the maskable one paints right into
  // them.
  const tile = maskable ? `<rect width="256" height="256" fill="${BRAND_RED}"/>` : `<rect width="256" height="256" rx="56" fill="${BRAND_RED}"/>`;
  // Scaling by 0.7 shrinks the 256 units to 179.2, and half of the remaining 76.8 is the 38.4
  // shift that keeps the mark centred, away from the edge a launcher may crop.
  const mark = maskable ? `<g transform="translate(38.4 38.4) scale(0.7)">${LOGO_MARK}</g>` : LOGO_MARK;
  // The svg helper ties the viewBox to the pixel size. Here they differ: at size 192 the 256-unit
  // drawing is scaled by 0.75.
  return {
    file,
    width: size,
    height: size,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${LOGO_SIZE} ${LOGO_SIZE}">${tile}${mark}</svg>`,
  };
}

const logo = logoAt('logo.png', LOGO_SIZE);
/**
 * The manifest in app/build/pwa.ts lists these paths and sizes, so a renamed or resized icon must
 * be changed there too.
 */
const appIcons = [logoAt('icons/app-192.png', 192), logoAt('icons/app-512.png', 512), logoAt('icons/app-maskable-512.png', 512, true)];

/**
 * app/build/preloadFirstScreens.ts preloads this file and logo.png by path. JPEG has no
 * transparency, which suits this picture: the opaque sky gradient covers the whole area before the
 * glow is laid over it.
 */
const loginBackground: Picture = {
  file: 'login-bg.jpg',
  ...BACKGROUND,
  svg: svg(
    BACKGROUND.width,
    BACKGROUND.height,
    `<defs>
       <linearGradient id="sky" x1="0" y1="0" x2="0.4" y2="1">
         <stop offset="0" stop-color="#f6d9d2"/><stop offset="0.55" stop-color="#fbf1ee"/><stop offset="1" stop-color="#ffffff"/>
       </linearGradient>
       <radialGradient id="glow" cx="0.85" cy="0.1" r="0.6">
         <stop offset="0" stop-color="${BRAND_RED}" stop-opacity="0.25"/><stop offset="1" stop-color="${BRAND_RED}" stop-opacity="0"/>
       </radialGradient>
     </defs>
     <rect width="100%" height="100%" fill="url(#sky)"/><rect width="100%" height="100%" fill="url(#glow)"/>`,
  ),
};

const avatarPlaceholder: Picture = {
  file: 'images/contact_choose_friend.png',
  width: PLACEHOLDER_SIZE,
  height: PLACEHOLDER_SIZE,
  svg: svg(
    PLACEHOLDER_SIZE,
    PLACEHOLDER_SIZE,
    `<rect width="96" height="96" rx="12" fill="#dfe3ea"/>
     <circle cx="48" cy="38" r="16" fill="${TAB_GREY}"/>
     <path d="M18 86c2-17 15-26 30-26s28 9 30 26z" fill="${TAB_GREY}"/>`,
  ),
};

const picturePlaceholder: Picture = {
  file: 'images/chating_action_image.png',
  width: PLACEHOLDER_SIZE,
  height: PLACEHOLDER_SIZE,
  svg: svg(
    PLACEHOLDER_SIZE,
    PLACEHOLDER_SIZE,
    `<rect x="10" y="18" width="76" height="60" rx="8" fill="#fff" stroke="${TAB_GREY}" stroke-width="5"/>
     <circle cx="34" cy="38" r="7" fill="${TAB_GREY}"/>
     <path d="M16 72l22-20 14 12 12-10 18 18z" fill="${TAB_GREY}"/>`,
  ),
};

/**
 * Each glyph yields a grey and a red picture, so a new entry in TAB_GLYPHS needs no further line
 * here.
 */
const pictures: Picture[] = [
  logo,
  ...appIcons,
  loginBackground,
  avatarPlaceholder,
  picturePlaceholder,
  ...Object.keys(TAB_GLYPHS).flatMap((name) => [tabIcon(name, TAB_GREY, false), tabIcon(name, BRAND_RED, true)]),
];

async function main(): Promise<void> {
  // Chromium refuses to start as root with its sandbox on, as happens in many containers.
  const browser = await chromium.launch({ executablePath: CHROMIUM_PATH, args: ['--no-sandbox'] });
  try {
    const page = await browser.newPage();
    for (const picture of pictures) {
      await page.setViewportSize({ width: picture.width, height: picture.height });
      // Without the zero margin the browser's default body margin would shift the picture and cut
      // off its right and bottom edges.
      await page.setContent(`<html><body style="margin:0;background:transparent">${picture.svg}</body></html>`);
      const isJpeg = picture.file.endsWith('.jpg');
      // Quality applies to JPEG only, and omitBackground to PNG only, where it keeps unpainted
      // areas transparent instead of white.
      const bytes = await page.screenshot(
        isJpeg ? { type: 'jpeg', quality: JPEG_QUALITY } : { type: 'png', omitBackground: true },
      );
      const target = join(staticDir, picture.file);
      // Creates the images and icons subfolders on a first run and accepts existing ones.
      await mkdir(dirname(target), { recursive: true });
      await writeFile(target, bytes);
      console.log(`${picture.file}: ${bytes.length} bytes`);
    }
  } finally {
    // Runs after a failed picture too. The error still reaches the caller, and pictures written
    // before it stay on disk.
    await browser.close();
  }
}

await main();
