import { describe, expect, it, vi } from 'vitest';
import { createWebChannelHandler, gameTaskHost } from './webview_page';

const gameUrl = () => `https://${gameTaskHost()}/play/1`;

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
