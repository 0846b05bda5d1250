// @vitest-environment jsdom
import type { CSSProperties } from 'react';
import { describe, expect, it } from 'vitest';
import { classRules, declarations } from './class_rules';

describe('class rules', () => {
  // Each row holds a title, a style and the exact text expected. The number 3 for marginTop gets a
  // unit because that name is not in the unitless set, while 0 stays bare whatever the property.
  it.each([
    ['lengths in pixels, zero bare', { marginTop: 3, padding: 0 }, 'margin-top:3px;padding:0'],
    ['numbers that take no unit', { lineHeight: 1.5, fontWeight: 700, flex: 1, flexShrink: 0, opacity: 0.5, WebkitLineClamp: 2 }, 'line-height:1.5;font-weight:700;flex:1;flex-shrink:0;opacity:0.5;-webkit-line-clamp:2'],
    ['vendor prefixes', { WebkitMaskSize: 'contain', msTransform: 'none', WebkitUserSelect: 'none' }, '-webkit-mask-size:contain;-ms-transform:none;-webkit-user-select:none'],
    ['strings as written, unset values left out', { insetInlineEnd: 'calc(16 * var(--w))', color: undefined, all: 'unset' }, 'inset-inline-end:calc(16 * var(--w));all:unset'],
  ] as [string, CSSProperties, string][])('%s', (_name, style, text) => {
    expect(declarations(style)).toBe(text);
  });

  it('an element with the class takes the rule; a head emptied since gets every rule again', () => {
    // The written rules and the sheet list live at module level and outlast a test, so each test
    // needs prefixes of its own.
    const names = classRules('t-one', { box: { display: 'flex', whiteSpace: 'nowrap' } });
    const el = document.createElement('span');
    el.className = names.box;
    document.body.appendChild(el);
    expect(getComputedStyle(el).whiteSpace).toBe('nowrap');
    // This disconnects the first sheet, which `classRules` checks, but the map of written rules
    // survives.
    document.head.innerHTML = '';
    expect(getComputedStyle(el).whiteSpace).not.toBe('nowrap');
    // Asking for another prefix is enough: with the first sheet gone, one new sheet is built from
    // the whole map, t-one included.
    classRules('t-two', { box: { display: 'block' } });
    expect(getComputedStyle(el).whiteSpace).toBe('nowrap');
    // Asked for again, a prefix already written is not written twice.
    classRules('t-one', { box: { display: 'flex', whiteSpace: 'nowrap' } });
    expect(document.head.textContent?.match(/\.t-one-box/g)).toHaveLength(1);
  });

  it('rules written later leave the sheets written before as they were, so the browser restyles nothing already drawn', () => {
    classRules('t-early', { box: { display: 'flex' } });
    // The text is copied out now because the elements are live: read later, a changed sheet would
    // show its new text on both sides of the comparison.
    const before = [...document.head.querySelectorAll('style')].map((el) => [el, el.textContent]);
    classRules('t-late', { box: { display: 'grid' } });
    // New sheets are appended at the end, so cutting the list to its earlier length drops only the
    // one added for t-late.
    expect([...document.head.querySelectorAll('style')].slice(0, before.length).map((el) => [el, el.textContent])).toEqual(before);
    const el = document.createElement('span');
    el.className = 't-late-box';
    document.body.appendChild(el);
    expect(getComputedStyle(el).display).toBe('grid');
  });
});
