/*
 * The test ad that the simulated SDKs and the simulated host application draw for a
 * native or banner ad: a headline, a body, an icon, a media area (a video with its
 * progress when the ad has one) and a call to action. Plain DOM inside the element
 * the app gave the view, as a real SDK draws into its own view.
 */

export type SimCardLayout = 'launch' | 'medium' | 'banner' | 'strip';

export interface SimCardOptions {
  networkLabel: string;
  layout: SimCardLayout;
  adUnitId: string;
  /** A click on the card; `cta` tells whether it hit the call to action. */
  onClick(cta: boolean): void;
  /** When set, the media area plays a video of this length and reports its start and end. */
  video?: { seconds: number; onStart(): void; onEnd(): void };
}

const u = (n: number) => `calc(${n} * var(--w, 1px))`;

function el<K extends keyof HTMLElementTagNameMap>(tag: K, style: Partial<CSSStyleDeclaration>, text?: string): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  Object.assign(node.style, style);
  if (text !== undefined) node.textContent = text;
  return node;
}

const INK = '#202124';
const MUTED = '#5f6368';
const ACCENT = '#1a73e8';

function icon(networkLabel: string, size: number): HTMLElement {
  return el('div', {
    width: u(size),
    height: u(size),
    flex: 'none',
    borderRadius: u(size / 5),
    background: 'linear-gradient(135deg, #34a853, #1a73e8)',
    color: '#fff',
    fontWeight: '700',
    fontSize: u(size / 2),
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
  }, networkLabel.slice(0, 1));
}

function cta(wide: boolean, onClick: (cta: boolean) => void): HTMLButtonElement {
  const b = el('button', {
    flex: 'none',
    alignSelf: wide ? 'stretch' : 'center',
    padding: `${u(8)} ${u(16)}`,
    borderRadius: u(18),
    border: 'none',
    background: ACCENT,
    color: '#fff',
    fontSize: u(14),
    fontWeight: '700',
    cursor: 'pointer',
  }, 'Install');
  b.type = 'button';
  b.dataset.testid = 'qv-sim-native-cta';
  b.addEventListener('click', (e) => {
    e.stopPropagation();
    onClick(true);
  });
  return b;
}

/** Draws the test ad into `container`; the returned function removes it and stops its video. */
export function drawSimAdCard(container: HTMLElement, opts: SimCardOptions): () => void {
  const timers: ReturnType<typeof setTimeout>[] = [];
  const { layout } = opts;
  const card = el('div', {
    width: '100%',
    height: '100%',
    boxSizing: 'border-box',
    overflow: 'hidden',
    background: '#fff',
    color: INK,
    fontFamily: 'Roboto, sans-serif',
    display: 'flex',
    flexDirection: layout === 'banner' || layout === 'strip' ? 'row' : 'column',
    alignItems: layout === 'banner' || layout === 'strip' ? 'center' : 'stretch',
    gap: u(layout === 'strip' ? 6 : 8),
    padding: u(layout === 'strip' ? 4 : 8),
    // The launch pages put their "Ad" badge over the bottom corner: keep the call to action clear of it.
    paddingBottom: u(layout === 'launch' ? 30 : layout === 'strip' ? 4 : 8),
    cursor: 'pointer',
  });
  // The test ad's own texts are English, whatever the app's direction.
  card.dir = 'ltr';
  card.setAttribute('role', 'group');
  card.setAttribute('aria-label', `Test ad from ${opts.networkLabel}`);
  card.dataset.testid = 'qv-sim-native-ad';
  card.dataset.layout = layout;
  card.dataset.adUnitId = opts.adUnitId;
  card.addEventListener('click', () => opts.onClick(false));

  const headline = el('div', { fontSize: u(layout === 'strip' ? 13 : 15), fontWeight: '700', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }, `Test ad · ${opts.networkLabel}`);
  const body = el('div', { fontSize: u(12), color: MUTED, whiteSpace: layout === 'launch' || layout === 'medium' ? 'normal' : 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }, 'A simulated advertisement for trying the app.');

  const media = (): HTMLElement => {
    const box = el('div', {
      flex: '1',
      minHeight: u(40),
      borderRadius: u(8),
      background: 'linear-gradient(160deg, #2b5876, #4e4376)',
      color: '#fff',
      display: 'flex',
      flexDirection: 'column',
      alignItems: 'center',
      justifyContent: 'center',
      gap: u(6),
      fontSize: u(13),
      position: 'relative',
      overflow: 'hidden',
    });
    const label = el('div', {}, opts.video ? 'Test video' : 'Test media');
    label.dataset.testid = 'qv-sim-native-media';
    box.append(label);
    if (opts.video) {
      const track = el('div', { position: 'absolute', left: '0', right: '0', bottom: '0', height: u(4), background: 'rgba(255,255,255,0.25)' });
      const bar = el('div', { height: '100%', width: '0%', background: '#f5c518', transition: `width ${opts.video.seconds}s linear` });
      track.append(bar);
      box.append(track);
      // The video starts once the view is up and runs to its end by itself.
      timers.push(
        setTimeout(() => {
          bar.style.width = '100%';
          opts.video!.onStart();
          timers.push(
            setTimeout(() => {
              label.textContent = 'Video ended';
              opts.video!.onEnd();
            }, opts.video!.seconds * 1000),
          );
        }, 0),
      );
    }
    return box;
  };

  if (layout === 'launch' || layout === 'medium') {
    const top = el('div', { display: 'flex', alignItems: 'center', gap: u(8) });
    const texts = el('div', { display: 'flex', flexDirection: 'column', minWidth: '0', flex: '1' });
    texts.append(headline, el('div', { fontSize: u(11), color: MUTED }, 'Sponsored'));
    top.append(icon(opts.networkLabel, layout === 'launch' ? 48 : 36), texts);
    card.append(top, media(), body, cta(true, opts.onClick));
  } else {
    const texts = el('div', { display: 'flex', flexDirection: 'column', minWidth: '0', flex: '1' });
    texts.append(headline, body);
    card.append(icon(opts.networkLabel, layout === 'strip' ? 32 : 48), texts, cta(false, opts.onClick));
  }
  container.append(card);
  return () => {
    timers.forEach(clearTimeout);
    card.remove();
  };
}
