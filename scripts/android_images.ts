// Draws each edition's launcher icons and launch screen for the Android project from the
// edition's own logo (public/assets/images/<edition>/ic_logo_140.svg), into
// android/editions/<edition>/res. Run it when a logo changes and commit the result:
//   npx tsx scripts/android_images.ts [edition ...]
// The logo is a rounded square filled with the brand's gradient (its first <rect>) and a
// white glyph over it. The adaptive icon's background is that gradient as a shape drawable
// and its foreground the glyph alone; the older icons are the logo itself. The launch
// screen is the logo at 140 dp in the middle of a white screen.
import fs from 'node:fs';
import path from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { EDITION_IDS } from '../src/product/product_edition.ts';
// @ts-expect-error plain ESM helper shared with the npm scripts
import { findChromium } from './chromium.mjs';

const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 } as const;
/** Launcher icons are 48 dp; an adaptive icon's layers are 108 dp with the middle 72 dp shown. */
const ICON_DP = 48;
const LAYER_DP = 108;
/** The launch screen's glyph (84 of the logo's 140 dp), drawn for xxhdpi; other densities scale it. */
const SPLASH_GLYPH_PX = 84 * 3;

/** The logo, the logo cut round, the glyph in an adaptive icon's layer, the glyph alone. */
type Variant = 'whole' | 'round' | 'glyph' | 'bareGlyph';

/** Draws one variant of the logo as PNG bytes, in the page's canvas. */
async function draw(page: Page, svg: string, variant: Variant, width: number, height: number): Promise<Buffer> {
  const dataUrl: string = await page.evaluate(
    async ({ svg, variant, width, height }) => {
      const doc = new DOMParser().parseFromString(svg, 'image/svg+xml');
      const root = doc.documentElement;
      if (variant === 'glyph' || variant === 'bareGlyph') root.querySelector('rect')?.remove();
      // In a layer the logo's square is the 72 dp safe zone of the 108 dp layer.
      if (variant === 'glyph') root.setAttribute('viewBox', `${-140 * (18 / 72)} ${-140 * (18 / 72)} ${140 * (108 / 72)} ${140 * (108 / 72)}`);
      if (variant === 'bareGlyph') root.setAttribute('viewBox', '28 28 84 84');
      const url = URL.createObjectURL(new Blob([new XMLSerializer().serializeToString(doc)], { type: 'image/svg+xml' }));
      const img = new Image();
      await new Promise((resolve, reject) => {
        img.onload = resolve;
        img.onerror = reject;
        img.src = url;
      });
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const ctx = canvas.getContext('2d')!;
      if (variant === 'round') {
        ctx.beginPath();
        ctx.arc(width / 2, height / 2, width / 2, 0, Math.PI * 2);
        ctx.clip();
        ctx.drawImage(img, 0, 0, width, height);
      } else {
        ctx.drawImage(img, 0, 0, width, height);
      }
      URL.revokeObjectURL(url);
      return canvas.toDataURL('image/png');
    },
    { svg, variant, width, height },
  );
  return Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64');
}

/** The logo's gradient (its two stops, top left to bottom right) as Android's shape drawable. */
function gradient(svg: string): string {
  const stops = [...svg.matchAll(/<stop offset="[^"]*" stop-color="(#[0-9A-Fa-f]{6})"/g)].map((m) => m[1]);
  if (stops.length !== 2) throw new Error('The logo has no two-stop gradient');
  return `<gradient android:angle="315" android:startColor="${stops[0]}" android:endColor="${stops[1]}" android:type="linear" />`;
}

function iconBackground(svg: string): string {
  return `<?xml version="1.0" encoding="utf-8"?>
<shape xmlns:android="http://schemas.android.com/apk/res/android" android:shape="rectangle">
    ${gradient(svg)}
</shape>
`;
}

/** White, the logo's rounded square (radius 30.8 of 140) and its glyph, in the middle. */
function splash(svg: string): string {
  return `<?xml version="1.0" encoding="utf-8"?>
<layer-list xmlns:android="http://schemas.android.com/apk/res/android">
    <item android:drawable="@android:color/white" />
    <item android:gravity="center" android:width="140dp" android:height="140dp">
        <shape android:shape="rectangle">
            <corners android:radius="30.8dp" />
            ${gradient(svg)}
        </shape>
    </item>
    <item android:gravity="center" android:width="84dp" android:height="84dp" android:drawable="@drawable/splash_glyph" />
</layer-list>
`;
}

function write(file: string, bytes: Buffer | string): void {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, bytes);
}

async function drawEdition(page: Page, edition: string): Promise<void> {
  const svg = fs.readFileSync(`public/assets/images/${edition}/ic_logo_140.svg`, 'utf8');
  const res = `android/editions/${edition}/res`;
  fs.rmSync(res, { recursive: true, force: true });
  for (const [density, scale] of Object.entries(DENSITIES)) {
    const icon = Math.round(ICON_DP * scale);
    const layer = Math.round(LAYER_DP * scale);
    write(`${res}/mipmap-${density}/ic_launcher.png`, await draw(page, svg, 'whole', icon, icon));
    write(`${res}/mipmap-${density}/ic_launcher_round.png`, await draw(page, svg, 'round', icon, icon));
    write(`${res}/mipmap-${density}/ic_launcher_foreground.png`, await draw(page, svg, 'glyph', layer, layer));
  }
  write(`${res}/drawable/ic_launcher_background.xml`, iconBackground(svg));
  write(`${res}/drawable/splash.xml`, splash(svg));
  write(`${res}/drawable-xxhdpi/splash_glyph.png`, await draw(page, svg, 'bareGlyph', SPLASH_GLYPH_PX, SPLASH_GLYPH_PX));
}

const wanted = process.argv.slice(2);
const editions = wanted.length > 0 ? wanted : EDITION_IDS;
const executablePath = findChromium();
if (!executablePath) throw new Error("No Chromium: install Debian's chromium or set CHROMIUM_PATH.");
const browser = await chromium.launch({ executablePath, headless: true, args: ['--disable-gpu'] });
try {
  const page = await browser.newPage();
  await page.setContent('<!doctype html><title>icons</title>');
  for (const edition of editions) {
    await drawEdition(page, edition);
    console.log(`android/editions/${edition}/res drawn`);
  }
} finally {
  await browser.close();
}
