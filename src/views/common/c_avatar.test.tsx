/*
 * Follows a contact picture from stored thumbnail text, through the per-contact byte cache, to
 * what the avatar draws. The conversion and cache cases call the helpers directly, while the
 * remaining cases render the component into jsdom and inspect its elements and injected style
 * rules.
 */
import { render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Resource } from '../../product/product_resource';
import { assetUrl } from '../../product/product_resource_files';
import { QVContact } from '../../realm/qv_models';
import { avatarCache, CAvatar, getContactAvatar, thumbnailBytes } from './c_avatar';

// The cache belongs to the module and outlives a test, so bytes stored under an id would otherwise
// answer a later test that uses the same id.
afterEach(() => avatarCache.clear());

describe('contact pictures', () => {
  it('takes one byte per character, its low 8 bits', () => {
    // The third character has code 0x141, above one byte; masking with 0xff leaves 0x41.
    expect([...thumbnailBytes('\u0089P\u0141\u00ff')]).toEqual([0x89, 0x50, 0x41, 0xff]);
    expect(thumbnailBytes('').length).toBe(0);
  });

  it('converts once per contact id until the entry is dropped', () => {
    const before = new QVContact('7', 'Ann', 'ann', 'AB', '[]');
    const first = getContactAvatar(before);
    expect([...first!]).toEqual([65, 66]);
    const changed = new QVContact('7', 'Ann', 'ann', 'XYZ', '[]');
    // Identity, not equality, is checked: the id is still 7, so the cached array comes back
    // although the thumbnail text is now different.
    expect(getContactAvatar(changed)).toBe(first);
    avatarCache.delete('7');
    expect([...getContactAvatar(changed)!]).toEqual([88, 89, 90]);
    expect(getContactAvatar(null)).toBeNull();
  });

  it.each([
    ['no bytes', null],
    ['empty bytes', new Uint8Array()],
  ])('shows the default picture for %s, at the asked size', (_, image) => {
    const { container } = render(<CAvatar size={60} image={image} />);
    const avatar = container.querySelector('[data-qv-widget="avatar"]') as HTMLElement;
    expect(avatar.hasAttribute('data-default')).toBe(true);
    expect(avatar.style.width).toContain('60');
    expect(container.querySelector('img[src^="data:"]')).toBeNull();
  });

  it('draws the default picture from a shared rule, not an image element a row would load', () => {
    const { container } = render(<><CAvatar image={null} /><CAvatar size={60} image={new Uint8Array()} /></>);
    expect(container.querySelector('img')).toBeNull();
    const pictures = [...container.querySelectorAll('[data-qv-widget="avatar"] > *')].map((el) => el.className);
    expect(pictures).toHaveLength(2);
    // Different sizes share one class name, because the picture fills its box and only the box
    // carries the size.
    expect(pictures[1]).toBe(pictures[0]);
    const rules = [...document.head.querySelectorAll('style')].map((el) => el.textContent).join('');
    const rule = rules.split('\n').find((r) => r.startsWith(`.${pictures[0]}{`));
    expect(rule).toContain(assetUrl(Resource.assetsImagesIcDefaultAvatar84));
  });

  it('draws given bytes as a picture', () => {
    // The first two bytes, 0x89 and 0x50, are what selects the PNG type; the rest is not examined.
    const { container } = render(<CAvatar image={thumbnailBytes('\u0089PNG')} />);
    expect(container.querySelector('img')!.getAttribute('src')).toMatch(/^data:image\/png;base64,/);
  });
});
