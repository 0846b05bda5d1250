/*
 * Renders the ribbon in a left-to-right and a right-to-left locale and checks which corner its
 * zero-sized origin is pinned to, which way it turns and what it says. The painter's arithmetic is
 * checked on its own, without rendering, since it depends on nothing but its constructor
 * arguments.
 */
import { render } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { CommonUtils } from '../views/utils/utils';
import { resetRtlForTest } from '../style/qv_rtl';
import { QVBanner, QVBannerLocation, QVBannerPainter } from './qv_banner';

const style = { qvFontSize: 12, color: '#fff' };

beforeEach(() => resetRtlForTest());

describe('ribbon', () => {
  it.each([
    ['en', 'right', 'rotate(45deg)'],
    ['ar', 'left', 'rotate(-45deg)'],
  ])('in %s crosses the top-%s corner', (locale, corner, turn) => {
    // The locale must be set before rendering, because the corner and the turn come from
    // uiDirection() at render time; the textDirection prop stays ltr in both rows.
    CommonUtils.setAppLocale(locale);
    const { container } = render(
      <div style={{ position: 'relative', overflow: 'hidden' }}>
        <QVBanner distance={40} height={18} message="50% off" textDirection="ltr" location={QVBannerLocation.topEnd} color={0xffff6f42} textStyle={style} />
      </div>,
    );
    const origin = container.querySelector('[data-qv-banner]') as HTMLElement;
    expect(origin.dataset.qvBanner).toBe(corner);
    expect(origin.style.getPropertyValue(corner)).toBe('0px');
    expect(origin.style.transform).toBe(turn);
    expect(origin.textContent).toBe('50% off');
  });

  it('spans the band from (-d, d - h) to (d, d) and repaints on a new colour or style only', () => {
    const p = new QVBannerPainter(1, style, 'ltr', 40, 18);
    expect(p.bandRect).toEqual({ left: -40, top: 22, width: 80, height: 18 });
    // Distance 50 against 40 moves the band, yet only colour and style count here.
    expect(new QVBannerPainter(1, style, 'ltr', 50, 18).shouldRepaint(p)).toBe(false);
    expect(new QVBannerPainter(2, style, 'ltr', 40, 18).shouldRepaint(p)).toBe(true);
    expect(new QVBannerPainter(1, { ...style, qvFontSize: 14 }, 'ltr', 40, 18).shouldRepaint(p)).toBe(true);
  });
});
