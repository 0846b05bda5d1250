import type { CSSProperties } from 'react';

// React's own list of properties whose numbers are written without a unit.
const UNITLESS = new Set(['lineHeight', 'fontWeight', 'flex', 'flexGrow', 'flexShrink', 'opacity', 'zIndex', 'order', 'WebkitLineClamp']);

function property(name: string): string {
  const kebab = name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);
  return /^(webkit|moz|ms)-/.test(kebab) ? `-${kebab}` : kebab;
}

/** A style object as the declarations of one rule, numbers in pixels as React writes them. */
export function declarations(style: CSSProperties): string {
  return Object.entries(style)
    .filter(([, v]) => v !== undefined && v !== null && v !== '' && typeof v !== 'boolean')
    .map(([k, v]) => `${property(k)}:${typeof v === 'number' && v !== 0 && !UNITLESS.has(k) ? `${v}px` : String(v)}`)
    .join(';');
}

const written = new Map<string, string>();
/** The style elements written so far; the first holds the rules written before it was made. */
let sheets: HTMLStyleElement[] = [];

function addSheet(text: string): HTMLStyleElement {
  const el = document.createElement('style');
  el.dataset.qvRules = '';
  el.textContent = text;
  document.head.appendChild(el);
  return el;
}

/**
 * Style rules for elements drawn many times over (the rows of a long list), each named by
 * a class: written once into the document's head, so an element that comes into view sets
 * one class name rather than dozens of inline properties, and the browser matches one
 * shared rule instead of parsing each row's own. `rules` maps a part's name to its style;
 * the answer maps it to its class, `${prefix}-${part}`. A prefix is written once, the
 * first time it is asked for: the same prefix always comes with the same rules.
 */
export function classRules<K extends string>(prefix: string, rules: Record<K, CSSProperties>): Record<K, string> {
  const names = {} as Record<K, string>;
  for (const part of Object.keys(rules) as K[]) names[part] = `${prefix}-${part}`;
  if (typeof document === 'undefined') return names;
  const known = written.has(prefix);
  const live = sheets[0]?.isConnected === true;
  if (known && live) return names;
  if (!known) written.set(prefix, (Object.keys(rules) as K[]).map((part) => `.${names[part]}{${declarations(rules[part])}}\n`).join(''));
  if (!live) {
    // A document whose head was emptied (a test's) gets every rule written so far again.
    sheets = [addSheet([...written.values()].join(''))];
  } else {
    // Code loaded later writes its rules into a sheet of its own: a sheet whose text
    // changes is read anew, and the browser then restyles every element any of its rules
    // styles (every row of a long list on screen, in the middle of a fling); a new sheet
    // restyles only what its own rules match, which nothing drawn does yet.
    sheets.push(addSheet(written.get(prefix)!));
  }
  return names;
}

const pictures = new Map<string, string>();

/**
 * A class drawing the picture at `url` as its element's background, contained and
 * centred, with `look` (its size, its place): one shared rule per picture. A picture
 * element costs each row coming into view an image load and a load event; a rule's
 * background costs it a class name. Only for pictures no one reads (decorative ones).
 */
export function pictureClass(prefix: string, url: string, look: CSSProperties): string {
  const key = `${prefix} ${url}`;
  let name = pictures.get(key);
  if (name === undefined) {
    const picture = { display: 'block', flexShrink: 0, ...look, background: `url(${JSON.stringify(url)}) center / contain no-repeat` };
    name = classRules(`${prefix}${pictures.size}`, { picture }).picture;
    pictures.set(key, name);
  }
  return name;
}
