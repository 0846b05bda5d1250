import { useEffect, useRef, type ContextType } from 'react';
import { buildSettings } from '../../config/build_settings';
import { QVNavigator } from '../../toolkit/navigator';
import { RouteContext } from '../../toolkit/route_context';
import { UrlUtils } from '../../utils/url_utils';
import { QVStatelessWidget } from '../common/qv_state';
import { CommonUtils } from '../utils/utils';

/** A message a page of the game-task provider posts to the app: `{ channel, message }`. */
export interface WebChannelMessage {
  channel: 'openBrowser' | 'close';
  message?: string;
}

/** The game-task provider's host; only its pages get the two channels. */
export function gameTaskHost(): string {
  return String(buildSettings.gameTaskHost ?? '');
}

function hostOf(url: string): string {
  try {
    return new URL(url).host;
  } catch {
    return '';
  }
}

/**
 * Channel handling for one page. A message counts only when it comes from the frame we
 * loaded and from the origin of the address we loaded, so no other window or page
 * can open links or close the view.
 */
export function createWebChannelHandler(
  url: string,
  frameWindow: () => Window | null | undefined,
  actions: { openBrowser: (url: string) => void; close: () => void },
): ((event: MessageEvent) => void) | null {
  const host = hostOf(url);
  if (!host || host !== gameTaskHost()) return null;
  const origin = new URL(url).origin;
  return (event: MessageEvent) => {
    if (event.origin !== origin || event.source == null || event.source !== frameWindow()) return;
    const data = event.data as Partial<WebChannelMessage> | null;
    if (!data || typeof data !== 'object') return;
    if (data.channel === 'openBrowser' && typeof data.message === 'string') actions.openBrowser(data.message);
    else if (data.channel === 'close') actions.close();
  };
}

function WebFrame({ url, title, onClose }: { url: string; title: string; onClose: () => void }) {
  const frame = useRef<HTMLIFrameElement>(null);
  useEffect(() => {
    const handler = createWebChannelHandler(url, () => frame.current?.contentWindow, {
      openBrowser: (link) => void UrlUtils.launchUrl(link),
      close: onClose,
    });
    if (!handler) return undefined;
    window.addEventListener('message', handler);
    return () => window.removeEventListener('message', handler);
  }, [url, onClose]);
  return (
    <iframe
      ref={frame}
      src={url}
      title={title}
      data-testid="qv-webview"
      style={{ border: 0, width: '100%', height: '100%', display: 'block' }}
    />
  );
}

/** The in-app web page (route "WebView"); its route argument map carries "url". */
export class QVWebView extends QVStatelessWidget {
  static contextType = RouteContext;
  declare context: ContextType<typeof RouteContext>;

  private readonly close = () => {
    const route = this.context;
    if (route && route.isCurrent) QVNavigator.pop();
    else if (route) QVNavigator.removeRoute(route);
  };

  buildScreen() {
    const args = (this.context?.settings.arguments ?? {}) as { url?: string };
    const url = typeof args.url === 'string' ? args.url : '';
    // The page has no title bar; a zero-height bar only keeps the status bar style.
    // Every page opened here is one of the lucky games, so the frame carries their name.
    return (
      <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: '#fff' }}>
        <div style={{ height: 0 }} />
        <div style={{ flex: 1 }}>{url ? <WebFrame url={url} title={CommonUtils.getLocale().luckyGames} onClose={this.close} /> : null}</div>
      </div>
    );
  }
}
