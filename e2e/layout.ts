import type { Locator } from 'playwright-core';

/** On how many lines the element's own text (its direct text children) is drawn. */
export async function textLines(element: Locator): Promise<number> {
  return element.evaluate((root) => {
    const tops = new Set<number>();
    for (const node of root.childNodes) {
      if (node.nodeType !== Node.TEXT_NODE || !node.textContent?.trim()) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      for (const rect of range.getClientRects()) if (rect.width > 0) tops.add(Math.round(rect.top));
    }
    return tops.size;
  });
}

export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The element's box; it must be drawn. */
export async function boxOf(element: Locator): Promise<Box> {
  const box = await element.boundingBox();
  if (!box) throw new Error('not drawn');
  return box;
}

/** True when the point lies inside the box. */
export function covers(box: Box, point: { x: number; y: number }): boolean {
  return point.x >= box.x && point.x <= box.x + box.width && point.y >= box.y && point.y <= box.y + box.height;
}

/** True when the inner box lies wholly inside the outer one (to half a pixel). */
export function within(inner: Box, outer: Box): boolean {
  const e = 0.5;
  return inner.x >= outer.x - e && inner.y >= outer.y - e && inner.x + inner.width <= outer.x + outer.width + e && inner.y + inner.height <= outer.y + outer.height + e;
}

export const centreOf = (box: Box) => ({ x: box.x + box.width / 2, y: box.y + box.height / 2 });
