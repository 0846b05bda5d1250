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
  const page = element.page();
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
  const shoot = () => page.screenshot({ clip, scale: 'css', animations: 'disabled', caret: 'hide' });
  const drawn = await shoot();
  let bare: Buffer;
  await element.evaluate((root) => {
    const el = root as HTMLElement;
    el.dataset.qvContrastStyle = el.getAttribute('style') ?? '';
    el.style.setProperty('-webkit-text-fill-color', 'transparent', 'important');
    el.style.setProperty('text-shadow', 'none', 'important');
    el.style.setProperty('text-decoration-color', 'transparent', 'important');
  });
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
  const under: number[] = await page.evaluate(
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
      const seen = new Set<number>();
      for (let i = 0; i < a.length; i += 4) {
        const ink = Math.abs(a[i] - b[i]) + Math.abs(a[i + 1] - b[i + 1]) + Math.abs(a[i + 2] - b[i + 2]);
        if (ink > 24) seen.add(((0xff << 24) | (b[i] << 16) | (b[i + 1] << 8) | b[i + 2]) >>> 0);
      }
      return [...seen];
    },
    { shots: [drawn.toString('base64'), bare.toString('base64')] },
  );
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
