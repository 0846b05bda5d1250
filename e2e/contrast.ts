import type { Locator, Page } from 'playwright-core';
import { blend, contrastRatio } from '../src/style/qv_contrast';

export interface DrawnContrast {
  text: string;
  /** The lowest contrast of the text colour against any pixel drawn under its glyphs. */
  ratio: number;
  /** 4.5 for normal text, 3 for large text (24 px, or 18.67 px bold). */
  needed: number;
}

/** Marks the elements to measure; the mark's value is the element's place in the answer. */
const MARK = 'data-qv-contrast';

/** What makes a text's glyphs invisible and leaves everything else as drawn. */
const TEXT_GONE = { '-webkit-text-fill-color': 'transparent', 'text-shadow': 'none', 'text-decoration-color': 'transparent' };

type Clip = { x: number; y: number; width: number; height: number };

interface TextRun {
  of: number;
  color: [number, number, number, number];
  rects: { x: number; y: number; width: number; height: number }[];
}

interface Probe {
  of: number;
  text: string;
  size: number;
  weight: number;
  /** Some part of its text lies in the window and is not covered by another element. */
  seen: boolean;
}

interface Found {
  window: { width: number; height: number };
  probes: Probe[];
  runs: TextRun[];
}

/**
 * Measures the marked elements' texts as the browser draws them, all at once: one
 * screenshot with the texts, one with them made invisible (and one more with them back,
 * to leave out what moved meanwhile). Where the two differ the
 * glyphs are drawn; the second shot's pixels there are what lies under the glyphs
 * (pictures, gradients, veils, the parents' fills), and each is compared with the colour
 * of the text drawn there. `own` reads only each element's own text, not its children's
 * (they are measured as elements of their own) and leaves out texts covered by another
 * element. An element without a drawn glyph (hidden, or its text out of the window) gets `null`.
 */
async function measureMarked(page: Page, count: number, own: boolean): Promise<(DrawnContrast | null)[]> {
  const found: Found = await page.evaluate(
    ({ mark, own }) => {
      // What lets taps through (texts, a toast) is still drawn on top: let the hit test find all of it.
      const hits = document.createElement('style');
      hits.textContent = '* { pointer-events: auto !important; }';
      document.head.append(hits);
      const probes: Probe[] = [];
      const runs: TextRun[] = [];
      const w = window.innerWidth;
      const h = window.innerHeight;
      for (const el of document.querySelectorAll(`[${mark}]`)) {
        const of = Number(el.getAttribute(mark));
        const texts: Text[] = own
          ? [...el.childNodes].filter((n): n is Text => n.nodeType === Node.TEXT_NODE)
          : (() => {
              const all: Text[] = [];
              const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
              for (let n = walker.nextNode(); n; n = walker.nextNode()) all.push(n as Text);
              return all;
            })();
        let text = '';
        let first: Element | null = null;
        let seen = false;
        for (const n of texts) {
          if (!n.textContent?.trim() || !n.parentElement) continue;
          first ??= n.parentElement;
          text += n.textContent;
          const r = document.createRange();
          r.selectNodeContents(n);
          const rects = [...r.getClientRects()].filter((q) => q.width > 0 && q.height > 0 && q.right > 0 && q.bottom > 0 && q.x < w && q.y < h);
          const m = getComputedStyle(n.parentElement).color.match(/[\d.]+/g)!.map(Number);
          runs.push({ of, color: [m[0], m[1], m[2], m[3] ?? 1], rects: rects.map((q) => ({ x: q.x, y: q.y, width: q.width, height: q.height })) });
          // Text under another element (a dialog's veil over the page behind it) is not what the person reads.
          // A line partly under another element (a toast passing over it) is read only where it
          // is not covered, which the pixels here cannot tell apart: it counts as covered too.
          const on = (x: number, y: number) => {
            const top = document.elementFromPoint(Math.min(w - 1, Math.max(0, x)), Math.min(h - 1, Math.max(0, y)));
            return !!top && (el.contains(top) || top.contains(el));
          };
          seen ||= rects.some((q) => {
            const [l, r, t, b] = [q.x + 1, q.x + q.width - 1, q.y + 1, q.y + q.height - 1];
            return on(q.x + q.width / 2, q.y + q.height / 2) && on(l, t) && on(r, t) && on(l, b) && on(r, b);
          });
        }
        if (!first) {
          probes.push({ of, text: '', size: 0, weight: 0, seen: false });
          continue;
        }
        const cs = getComputedStyle(first);
        probes.push({ of, text, size: parseFloat(cs.fontSize), weight: Number(cs.fontWeight), seen });
      }
      hits.remove();
      return { window: { width: w, height: h }, probes, runs };
    },
    { mark: MARK, own },
  );
  const all = found.runs.flatMap((r) => r.rects);
  const out: (DrawnContrast | null)[] = Array.from({ length: count }, () => null);
  if (all.length === 0) return out;
  const left = Math.floor(Math.max(0, Math.min(...all.map((r) => r.x))));
  const top = Math.floor(Math.max(0, Math.min(...all.map((r) => r.y))));
  const right = Math.min(found.window.width, Math.ceil(Math.max(...all.map((r) => r.x + r.width))));
  const bottom = Math.min(found.window.height, Math.ceil(Math.max(...all.map((r) => r.y + r.height))));
  const clip = { x: left, y: top, width: right - left, height: bottom - top };
  // A third shot with the texts back: a pixel that changed meanwhile (a toast fading, a
  // marquee moving) is not a glyph, only a moving picture.
  const shots = await shotsWithout(page, clip, TEXT_GONE, true);
  await installDecoder(page);
  const under: number[][] = await page.evaluate(
    async ({ shots, runs, clip, decoder }) => {
      const [a, b, c] = await Promise.all(shots.map((window as unknown as Decoder)[decoder]));
      return runs.map((run) => {
        const seen = new Set<number>();
        for (const r of run.rects) {
          const x0 = Math.max(0, Math.floor(r.x) - clip.x);
          const y0 = Math.max(0, Math.floor(r.y) - clip.y);
          const x1 = Math.min(clip.width, Math.ceil(r.x + r.width) - clip.x);
          const y1 = Math.min(clip.height, Math.ceil(r.y + r.height) - clip.y);
          for (let y = y0; y < y1; y++) {
            for (let x = x0; x < x1; x++) {
              const i = (y * clip.width + x) * 4;
              const ink = Math.abs(a[i] - b[i]) + Math.abs(a[i + 1] - b[i + 1]) + Math.abs(a[i + 2] - b[i + 2]);
              const moved = Math.abs(a[i] - c[i]) + Math.abs(a[i + 1] - c[i + 1]) + Math.abs(a[i + 2] - c[i + 2]);
              if (ink > 24 && moved <= 24) seen.add(((0xff << 24) | (b[i] << 16) | (b[i + 1] << 8) | b[i + 2]) >>> 0);
            }
          }
        }
        return [...seen];
      });
    },
    { shots, runs: found.runs, clip, decoder: DECODER },
  );
  const lowest = new Map<number, number>();
  found.runs.forEach((run, k) => {
    const [r, g, b, a] = run.color;
    const text = ((0xff << 24) | (r << 16) | (g << 8) | b) >>> 0;
    for (const c of under[k]) {
      const ratio = contrastRatio(a >= 1 ? text : blend(c, text, a), c);
      lowest.set(run.of, Math.min(lowest.get(run.of) ?? Infinity, ratio));
    }
  });
  for (const p of found.probes) {
    const ratio = lowest.get(p.of);
    if (ratio === undefined || (own && !p.seen)) continue;
    const large = p.size >= 24 || (p.size >= 18.66 && p.weight >= 700);
    out[p.of] = { text: p.text, ratio: Math.round(ratio * 100) / 100, needed: large ? 3 : 4.5 };
  }
  return out;
}

/** Measures the drawn contrast of the texts at these CSS selectors (their own text, not their children's). */
export async function drawnContrastAt(page: Page, selectors: string[]): Promise<(DrawnContrast | null)[]> {
  if (selectors.length === 0) return [];
  await page.evaluate(
    ({ mark, selectors }) => selectors.forEach((s, i) => document.querySelector(s)?.setAttribute(mark, String(i))),
    { mark: MARK, selectors },
  );
  try {
    return await measureMarked(page, selectors.length, true);
  } finally {
    await page.evaluate((mark) => document.querySelectorAll(`[${mark}]`).forEach((e) => e.removeAttribute(mark)), MARK);
  }
}

/** Measures a text (the element's and its children's) as the browser draws it, scrolled into view. */
export async function drawnContrast(element: Locator): Promise<DrawnContrast> {
  await element.scrollIntoViewIfNeeded();
  await element.evaluate((e, mark) => e.setAttribute(mark, '0'), MARK);
  try {
    const text = await element.evaluate((e) => e.textContent ?? '');
    if (!text.trim()) throw new Error('no text to measure');
    // No pixel changed with the text gone: it cannot be told from what lies under it.
    return (await measureMarked(element.page(), 1, false))[0] ?? { text, ratio: 1, needed: 4.5 };
  } finally {
    await element.evaluate((e, mark) => e.removeAttribute(mark), MARK);
  }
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

/**
 * The pixels `element` draws inside `clip` (where a shot with `gone` set on it differs
 * from one as drawn): each as [drawn colour, colour under it], opaque ARGB.
 */
async function inkedPixels(element: Locator, clip: Clip, gone: Record<string, string>): Promise<[number, number][]> {
  const page = element.page();
  await element.evaluate((e, mark) => e.setAttribute(mark, '0'), MARK);
  let shots: string[];
  try {
    shots = await shotsWithout(page, clip, gone, false);
  } finally {
    await element.evaluate((e, mark) => e.removeAttribute(mark), MARK);
  }
  await installDecoder(page);
  return page.evaluate(
    async ({ shots, decoder }) => {
      const [a, b] = await Promise.all(shots.map((window as unknown as Decoder)[decoder]));
      const argb = (d: Uint8ClampedArray, i: number) => ((0xff << 24) | (d[i] << 16) | (d[i + 1] << 8) | d[i + 2]) >>> 0;
      const out: [number, number][] = [];
      for (let i = 0; i < a.length; i += 4) {
        const ink = Math.abs(a[i] - b[i]) + Math.abs(a[i + 1] - b[i + 1]) + Math.abs(a[i + 2] - b[i + 2]);
        if (ink > 24) out.push([argb(a, i), argb(b, i)]);
      }
      return out;
    },
    { shots, decoder: DECODER },
  );
}

/**
 * Screenshots of `clip` (base64 PNG): as drawn, with `gone` set (important) on every
 * marked element, and with `again` as drawn once more; each marked element's own style is
 * put back after.
 */
async function shotsWithout(page: Page, clip: Clip, gone: Record<string, string>, again: boolean): Promise<string[]> {
  const shoot = async () => (await page.screenshot({ clip, scale: 'css', animations: 'disabled', caret: 'hide' })).toString('base64');
  const drawn = await shoot();
  let bare: string;
  await page.evaluate(
    ({ mark, gone }) => {
      for (const el of document.querySelectorAll<HTMLElement>(`[${mark}]`)) {
        el.dataset.qvContrastStyle = el.getAttribute('style') ?? '';
        for (const [k, v] of Object.entries(gone)) el.style.setProperty(k, v, 'important');
      }
    },
    { mark: MARK, gone },
  );
  try {
    bare = await shoot();
  } finally {
    await page.evaluate((mark) => {
      for (const el of document.querySelectorAll<HTMLElement>(`[${mark}]`)) {
        const style = el.dataset.qvContrastStyle;
        delete el.dataset.qvContrastStyle;
        if (style) el.setAttribute('style', style);
        else el.removeAttribute('style');
      }
    }, MARK);
  }
  return again ? [drawn, bare, await shoot()] : [drawn, bare];
}

/** The page decodes its own screenshots (no image library needed on this side), through one routine it is given once. */
const DECODER = '__qvShotPixels';
type Decoder = Record<string, (png: string) => Promise<Uint8ClampedArray>>;

async function installDecoder(page: Page): Promise<void> {
  await page.evaluate((name) => {
    const w = window as unknown as Record<string, unknown>;
    w[name] ??= async (png: string) => {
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
  }, DECODER);
}
