import type { Locator } from 'playwright-core';
import { blend, contrastRatio } from '../src/style/qv_contrast';

export interface DrawnContrast {
  text: string;
  /** The lowest contrast of the text colour against any pixel drawn under its glyphs. */
  ratio: number;
  /** 4.5 for normal text, 3 for large text (24 px, or 18.67 px bold). */
  needed: number;
}

interface Probe {
  text: string;
  color: [number, number, number, number];
  size: number;
  weight: number;
  rects: { x: number; y: number; width: number; height: number }[];
}

/**
 * Measures a text as the browser draws it: one screenshot with the text, one with the
 * text made invisible. Where the two differ the glyphs are drawn; the second shot's pixels
 * there are what lies under the glyphs (pictures, gradients, veils, the parents' fills),
 * and each is compared with the text colour.
 */
export async function drawnContrast(element: Locator): Promise<DrawnContrast> {
  await element.scrollIntoViewIfNeeded();
  const probe: Probe = await element.evaluate((root) => {
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    const rects: DOMRect[] = [];
    let text = '';
    let first: Element | null = null;
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      if (!n.textContent?.trim()) continue;
      first ??= n.parentElement;
      text += n.textContent;
      const r = document.createRange();
      r.selectNodeContents(n);
      rects.push(...r.getClientRects());
    }
    if (!first) throw new Error('no text to measure');
    const cs = getComputedStyle(first);
    const m = cs.color.match(/[\d.]+/g)!.map(Number);
    return {
      text,
      color: [m[0], m[1], m[2], m[3] ?? 1] as [number, number, number, number],
      size: parseFloat(cs.fontSize),
      weight: Number(cs.fontWeight),
      rects: rects.filter((r) => r.width > 0 && r.height > 0).map((r) => ({ x: r.x, y: r.y, width: r.width, height: r.height })),
    };
  });
  const left = Math.floor(Math.max(0, Math.min(...probe.rects.map((r) => r.x))));
  const top = Math.floor(Math.max(0, Math.min(...probe.rects.map((r) => r.y))));
  const right = Math.ceil(Math.max(...probe.rects.map((r) => r.x + r.width)));
  const bottom = Math.ceil(Math.max(...probe.rects.map((r) => r.y + r.height)));
  const clip = { x: left, y: top, width: right - left, height: bottom - top };
  const under = [...new Set((await inkedPixels(element, clip, TEXT_GONE)).map(([, u]) => u))];
  const [r, g, b, a] = probe.color;
  const text = ((0xff << 24) | (r << 16) | (g << 8) | b) >>> 0;
  // No pixel changed with the text gone: it cannot be told from what lies under it.
  const ratio = under.length === 0 ? 1 : Math.min(...under.map((c) => contrastRatio(a >= 1 ? text : blend(c, text, a), c)));
  const large = probe.size >= 24 || (probe.size >= 18.66 && probe.weight >= 700);
  return { text: probe.text, ratio: Math.round(ratio * 100) / 100, needed: large ? 3 : 4.5 };
}

/** The texts whose drawn contrast falls short, each with its ratio (empty when all read well). */
export async function hardToRead(...elements: Locator[]): Promise<string[]> {
  const out: string[] = [];
  for (const e of elements) {
    const c = await drawnContrast(e);
    if (c.ratio < c.needed) out.push(`"${c.text}" ${c.ratio}:1 (needs ${c.needed}:1)`);
  }
  return out;
}

/** Styles that take a text away and leave everything under it drawn. */
const TEXT_GONE: Record<string, string> = { '-webkit-text-fill-color': 'transparent', 'text-shadow': 'none', 'text-decoration-color': 'transparent' };

/**
 * One screenshot of `clip` as drawn, one with `gone` set on the element (important), the
 * element's own style put back after. Where the two differ the element draws: each such
 * pixel as [drawn colour, colour under it], opaque ARGB.
 */
async function inkedPixels(element: Locator, clip: { x: number; y: number; width: number; height: number }, gone: Record<string, string>): Promise<[number, number][]> {
  const page = element.page();
  const shoot = () => page.screenshot({ clip, scale: 'css', animations: 'disabled', caret: 'hide' });
  const drawn = await shoot();
  let bare: Buffer;
  await element.evaluate((root, gone) => {
    const el = root as HTMLElement;
    el.dataset.qvContrastStyle = el.getAttribute('style') ?? '';
    for (const [k, v] of Object.entries(gone)) el.style.setProperty(k, v, 'important');
  }, gone);
  try {
    bare = await shoot();
  } finally {
    await element.evaluate((root) => {
      const el = root as HTMLElement;
      const style = el.dataset.qvContrastStyle;
      delete el.dataset.qvContrastStyle;
      if (style) el.setAttribute('style', style);
      else el.removeAttribute('style');
    });
  }
  // The page decodes its own screenshots: no image library needed on this side.
  return page.evaluate(
    async ({ shots }) => {
      const pixels = async (png: string) => {
        const img = new Image();
        img.src = `data:image/png;base64,${png}`;
        await img.decode();
        const canvas = document.createElement('canvas');
        canvas.width = img.naturalWidth;
        canvas.height = img.naturalHeight;
        const g = canvas.getContext('2d')!;
        g.drawImage(img, 0, 0);
        return g.getImageData(0, 0, canvas.width, canvas.height).data;
      };
      const [a, b] = await Promise.all(shots.map(pixels));
      const argb = (d: Uint8ClampedArray, i: number) => ((0xff << 24) | (d[i] << 16) | (d[i + 1] << 8) | d[i + 2]) >>> 0;
      const out: [number, number][] = [];
      for (let i = 0; i < a.length; i += 4) {
        const ink = Math.abs(a[i] - b[i]) + Math.abs(a[i + 1] - b[i + 1]) + Math.abs(a[i + 2] - b[i + 2]);
        if (ink > 24) out.push([argb(a, i), argb(b, i)]);
      }
      return out;
    },
    { shots: [drawn.toString('base64'), bare.toString('base64')] },
  );
}

/**
 * Measures a graphic as drawn (an icon-only control's glyph): its colour is the one most of
 * its pixels are drawn in, compared with every pixel drawn under it. A graphic that a
 * control needs to be seen by keeps 3:1.
 */
export async function drawnGraphicContrast(element: Locator): Promise<number> {
  await element.scrollIntoViewIfNeeded();
  const box = (await element.boundingBox())!;
  const clip = { x: Math.max(0, Math.floor(box.x)), y: Math.max(0, Math.floor(box.y)), width: Math.ceil(box.width), height: Math.ceil(box.height) };
  const pairs = await inkedPixels(element, clip, { opacity: '0' });
  if (pairs.length === 0) return 1;
  const counts = new Map<number, number>();
  for (const [d] of pairs) counts.set(d, (counts.get(d) ?? 0) + 1);
  const glyph = [...counts].sort((x, y) => y[1] - x[1])[0][0];
  const ratio = Math.min(...[...new Set(pairs.map(([, u]) => u))].map((u) => contrastRatio(glyph, u)));
  return Math.round(ratio * 100) / 100;
}
