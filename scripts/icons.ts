// Renders the screens' icons into images/ as PNG files, from the Material Design Icons set
// (@mdi/svg, Apache 2.0) through resvg. Run after changing the table:
//   npx tsx scripts/icons.ts
// The PNGs and the icon set's licence are kept in the repository, so a build needs neither package.
import { copyFileSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';

interface Icon {
  file: string;
  /** The icon's name in the set. */
  source: string;
  colour: string;
  size: number;
}

const BLUE = '#0b5cd5';
const BRAND = '#0b3d91';
const RED = '#c62828';
const GREEN = '#1b6e20';
const INK = '#1f1f1f';
const WHITE = '#ffffff';

export const ICONS: readonly Icon[] = [
  // Header status row: connection
  { file: 'transmit_blue.png', source: 'transmission-tower', colour: BLUE, size: 48 },
  { file: 'transmit_error.png', source: 'transmission-tower-off', colour: RED, size: 48 },
  // Header status row: position on and bad signal
  { file: 'world.png', source: 'earth', colour: GREEN, size: 48 },
  { file: 'world_delete.png', source: 'earth-remove', colour: RED, size: 48 },
  // Header status row: notices
  { file: 'email.png', source: 'email', colour: BLUE, size: 48 },
  { file: 'email_error.png', source: 'email-alert', colour: RED, size: 48 },
  // Header status row: tracking enquiry, transfer window closed, navigation, sign-out
  { file: 'search.png', source: 'magnify', colour: INK, size: 48 },
  { file: 'clock_stop.png', source: 'timer-off', colour: RED, size: 48 },
  { file: 'lorry.png', source: 'truck', colour: INK, size: 48 },
  { file: 'door.png', source: 'logout', colour: INK, size: 48 },
  // Main menu: the gear button in the header and the location warning line
  { file: 'gear.png', source: 'cog', colour: WHITE, size: 48 },
  { file: 'alert.png', source: 'alert', colour: WHITE, size: 48 },
  // The location request page
  { file: 'location-pin.png', source: 'map-marker', colour: BLUE, size: 96 },
  // Main menu rows
  { file: 'menu-joblist.png', source: 'clipboard-list', colour: BLUE, size: 64 },
  { file: 'menu-ofd.png', source: 'truck-delivery', colour: BLUE, size: 64 },
  { file: 'menu-runsheet.png', source: 'map-marker-path', colour: BLUE, size: 64 },
  { file: 'menu-events.png', source: 'barcode-scan', colour: BLUE, size: 64 },
  { file: 'menu-pod.png', source: 'draw', colour: BLUE, size: 64 },
  { file: 'menu-presort.png', source: 'sort-variant', colour: BLUE, size: 64 },
  { file: 'menu-send.png', source: 'upload', colour: BLUE, size: 64 },
  { file: 'menu-messaging.png', source: 'message-text', colour: BLUE, size: 64 },
  // Capture screens: camera scan into a field, take a photo, pick photos, draw a signature
  { file: 'barcode.png', source: 'barcode-scan', colour: INK, size: 48 },
  { file: 'camera.png', source: 'camera', colour: INK, size: 48 },
  { file: 'gallery.png', source: 'image-multiple', colour: INK, size: 48 },
  { file: 'signature.png', source: 'signature', colour: INK, size: 48 },
  // Run sheet rows: move up and down, COD, ATL, call, text message, map, proof of delivery; a run's route bar
  { file: 'rs-up.png', source: 'arrow-up-bold', colour: INK, size: 48 },
  { file: 'rs-down.png', source: 'arrow-down-bold', colour: INK, size: 48 },
  { file: 'rs-cod.png', source: 'cash', colour: GREEN, size: 48 },
  { file: 'rs-atl.png', source: 'home-export-outline', colour: BLUE, size: 48 },
  { file: 'rs-phone.png', source: 'phone', colour: BLUE, size: 48 },
  { file: 'rs-sms.png', source: 'message-text', colour: BLUE, size: 48 },
  { file: 'rs-map.png', source: 'map-marker', colour: RED, size: 48 },
  { file: 'rs-pod.png', source: 'check-bold', colour: GREEN, size: 48 },
  { file: 'rs-optimise.png', source: 'routes', colour: BLUE, size: 48 },
  { file: 'rs-reset.png', source: 'restore', colour: INK, size: 48 },
  // Load Checklist: share the list's address as a QR code
  { file: 'star.png', source: 'star', colour: WHITE, size: 48 },
  // About dialog: the logo and the application icon
  { file: 'logo.png', source: 'truck-fast', colour: BRAND, size: 128 },
  { file: 'app-icon.png', source: 'truck-fast', colour: BLUE, size: 48 },
];

interface AppIcon {
  file: string;
  size: number;
  /** Share of the square the glyph spans. */
  glyph: number;
  /** Maskable: the background fills the whole square and the glyph keeps inside the safe circle. */
  maskable: boolean;
}

/** The installed app's icons of the web manifest: the white glyph on the header colour. */
export const APP_ICONS: readonly AppIcon[] = [
  { file: 'icon-192.png', size: 192, glyph: 0.72, maskable: false },
  { file: 'icon-512.png', size: 512, glyph: 0.72, maskable: false },
  { file: 'icon-maskable-512.png', size: 512, glyph: 0.52, maskable: true },
];
const APP_ICON_SOURCE = 'truck-fast';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(import.meta.url);
const iconSet = path.dirname(require.resolve('@mdi/svg/package.json'));

function iconFile(source: string): string {
  return path.join(iconSet, 'svg', `${source}.svg`);
}

/** The icon's SVG in one colour. The set draws every icon as one path on a 24 by 24 grid. */
export function colouredSvg(source: string, colour: string): string {
  const svg = readFileSync(iconFile(source), 'utf8');
  if (!/^#[0-9a-f]{6}$/i.test(colour)) throw new Error(`Not a colour: ${colour}`);
  return svg.replace('<svg ', `<svg fill="${colour}" `);
}

/** An app icon's SVG: a square of the header colour (rounded unless maskable) with the glyph centred on it. */
export function appIconSvg(source: string, icon: AppIcon): string {
  const glyph = /<path d="([^"]+)"/.exec(readFileSync(iconFile(source), 'utf8'))?.[1];
  if (!glyph) throw new Error(`No path in the icon ${source}`);
  const offset = (12 * (1 - icon.glyph)).toFixed(3);
  const corner = icon.maskable ? 0 : 4;
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><rect width="24" height="24" rx="${corner}" fill="${BRAND}"/>`
    + `<path fill="${WHITE}" transform="translate(${offset} ${offset}) scale(${icon.glyph})" d="${glyph}"/></svg>`;
}

function main(): void {
  const out = path.join(root, 'images');
  mkdirSync(out, { recursive: true });
  for (const icon of ICONS) {
    const png = new Resvg(colouredSvg(icon.source, icon.colour), { fitTo: { mode: 'width', value: icon.size } }).render().asPng();
    writeFileSync(path.join(out, icon.file), png);
    console.log(`images/${icon.file}  ${icon.source}  ${icon.colour}  ${icon.size}px`);
  }
  for (const icon of APP_ICONS) {
    const png = new Resvg(appIconSvg(APP_ICON_SOURCE, icon), { fitTo: { mode: 'width', value: icon.size } }).render().asPng();
    writeFileSync(path.join(out, icon.file), png);
    console.log(`images/${icon.file}  ${APP_ICON_SOURCE}  app icon${icon.maskable ? ', maskable' : ''}  ${icon.size}px`);
  }
  copyFileSync(path.join(iconSet, 'LICENSE'), path.join(out, 'LICENSE-icons.txt'));
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) main();
