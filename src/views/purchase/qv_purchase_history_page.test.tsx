/*
 * Checks that the texts of the empty and failed purchase history can be read on the page's tint.
 * Each case replaces the loaders in historyEnv, mounts the page in a navigator host and measures
 * the colour drawn.
 */
import { render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { QVColorStyle } from '../../style/qv_color_style';
import { contrastRatio } from '../../style/qv_contrast';
import { drawnColour } from '../../style/testing/drawn_colour';
import { QVNavigatorHost } from '../../toolkit';
import { historyEnv } from './purchase_history_load';
import { QVPurchaseHistoryPage } from './qv_purchase_history_page';

/**
 * Copied before any test runs, because the cases write into the shared historyEnv object itself.
 */
const realEnv = { ...historyEnv };
afterEach(() => Object.assign(historyEnv, realEnv));

describe('purchase history page', () => {
  it.each([
    { state: 'empty', reply: { result: 1, data: [] }, text: 'No purchase history' },
    { state: 'failed', reply: { result: 0 }, text: 'Something went wrong' },
    { state: 'failed', reply: { result: 0 }, text: '^Retry$' },
  ])('its $state text /$text/ reads at 4.5:1 on the page tint', async ({ reply, text }) => {
    Object.assign(historyEnv, { purchaseHistoryList: async () => reply, getAvailablePurchases: async () => [] });
    render(<QVNavigatorHost handleBackKey={false} initialRoute={() => <QVPurchaseHistoryPage />} />);
    // The page opens on its spinner, so the query waits until the load has settled.
    const line = await screen.findByText(new RegExp(text, 'i'));
    expect(contrastRatio(drawnColour(line), QVColorStyle.shade50)).toBeGreaterThanOrEqual(4.5);
  });
});
