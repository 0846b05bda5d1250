import { render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { QVRoute } from '../../toolkit/navigator';
import { RouteContext } from '../../toolkit/route_context';
import { CommonUtils } from '../utils/utils';
import { createWebChannelHandler, gameTaskHost, QVWebView } from './webview_page';

/**
 * Built from the configured host, so the handler's host check passes whatever the build settings
 * name.
 */
const gameUrl = () => `https://${gameTaskHost()}/play/1`;

/**
 * The handler reads just these three fields, hence the cast.
 */
function message(data: unknown, origin: string, source: unknown): MessageEvent {
  return { data, origin, source } as unknown as MessageEvent;
}

describe('web page channels', () => {
  it('gives pages on another host no channels', () => {
    expect(createWebChannelHandler('https://elsewhere.example/x', () => null, { openBrowser: vi.fn(), close: vi.fn() })).toBeNull();
  });

  it('takes messages only from the loaded frame and its origin', () => {
    const frame = {} as Window;
    const actions = { openBrowser: vi.fn(), close: vi.fn() };
    const handle = createWebChannelHandler(gameUrl(), () => frame, actions)!;
    const origin = new URL(gameUrl()).origin;
    // Each of these three messages breaks one condition: a foreign origin, a different window
    // object with the right origin, then data that is a string rather than an object.
    handle(message({ channel: 'openBrowser', message: 'https://x.example' }, 'https://evil.example', frame));
    handle(message({ channel: 'close' }, origin, {} as Window));
    handle(message('close', origin, frame));
    expect(actions.openBrowser).not.toHaveBeenCalled();
    expect(actions.close).not.toHaveBeenCalled();
    handle(message({ channel: 'openBrowser', message: 'https://x.example' }, origin, frame));
    handle(message({ channel: 'close' }, origin, frame));
    expect(actions.openBrowser).toHaveBeenCalledWith('https://x.example');
    expect(actions.close).toHaveBeenCalledTimes(1);
  });
});

describe('the web page frame', () => {
  afterEach(() => CommonUtils.setAppLocale('en'));

  it.each([
    ['en', 'Lucky Games'],
    ['ar', 'ألعاب الحظ'],
  ])('is named in the app language (%s)', async (lang, name) => {
    CommonUtils.setAppLocale(lang);
    // Without this wait getLocale would still answer English, and the Arabic title would not be
    // found.
    await CommonUtils.loadLocale(lang);
    const route = { isCurrent: true, settings: { name: 'WebView', arguments: { url: gameUrl() } } } as unknown as QVRoute;
    render(
      <RouteContext.Provider value={route}>
        <QVWebView />
      </RouteContext.Provider>,
    );
    expect(screen.getByTitle(name).getAttribute('src')).toBe(gameUrl());
  });
});
