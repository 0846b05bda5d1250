/*
 * Draws the full-screen ad and the consent form as DOM dialogs appended to the document body, and
 * reports what the user does through callbacks. Each dialog keeps its state in local variables of
 * the function that opened it, with a `closed` flag so that it ends only once. The ad screen is
 * driven by a chain of one-second timers that update the texts and progress bar and finally grant
 * the reward. Callers should ask canShowScreens first, as opening either dialog needs a document
 * with a body.
 */
import type { SimKind } from './ad_settings';

/*
 * The screens the simulated SDKs put over the app, as plain DOM above everything
 * else: the SDKs own their screens, so these live outside the app's React tree.
 */

export interface SimAdScreenOptions {
  networkLabel: string;
  kind: SimKind;
  adUnitId: string;
  watchSeconds: number;
}

/**
 * Shown and impression come first, in that order. The reward comes at most once and before the
 * close; the close comes once, and may be the only event if the screen goes away before it was
 * reported as shown.
 */
export interface SimAdScreenEvents {
  onShown(): void;
  onImpression(): void;
  onClick(): void;
  /** Rewarded only: the ad ran to its end. */
  onReward(): void;
  /** The user closed the screen. */
  onClose(): void;
}

/**
 * Makes a length that scales with the `--w` CSS variable: u(8) gives calc(8 * var(--w, 1px)),
 * which is 8px where the variable is not set.
 */
const u = (n: number) => `calc(${n} * var(--w, 1px))`;

function el<K extends keyof HTMLElementTagNameMap>(tag: K, style: Partial<CSSStyleDeclaration>, text?: string): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  Object.assign(node.style, style);
  // Set as plain text, so markup in a unit id or label is displayed and not interpreted.
  if (text !== undefined) node.textContent = text;
  return node;
}

/** A layer over the whole window, above the app, announced as a modal dialog. */
function overlayRoot(testid: string, label: string, style: Partial<CSSStyleDeclaration>): HTMLDivElement {
  // The caller's styles are spread last, so they add to these defaults and can override them.
  const root = el('div', { position: 'fixed', inset: '0', display: 'flex', fontFamily: 'Roboto, sans-serif', ...style });
  root.setAttribute('role', 'dialog');
  root.setAttribute('aria-modal', 'true');
  root.setAttribute('aria-label', label);
  root.dataset.testid = testid;
  return root;
}

const KIND_TITLE: Record<SimKind, string> = {
  rewarded: 'Rewarded test ad',
  interstitial: 'Interstitial test ad',
  appOpen: 'App-open test ad',
  native: 'Native test ad',
  banner: 'Banner test ad',
};

/**
 * False where there is no DOM, as in plain Node, and also while the page has no body yet.
 */
export function canShowScreens(): boolean {
  return typeof document !== 'undefined' && !!document.body;
}

/**
 * A full-screen ad: a countdown, a close button and a call to action. A rewarded ad
 * pays only when it ran to its end; an interstitial can be closed once its countdown
 * is over; an app-open ad can be closed at once.
 */
export function openSimAdScreen(opts: SimAdScreenOptions, events: SimAdScreenEvents): { close(): void } {
  // Whole seconds, never below zero: 4.6 becomes 5 and -3 becomes 0.
  let remaining = Math.max(0, Math.round(opts.watchSeconds));
  let closed = false;
  let rewarded = false;
  // Holds the timer handles so that close can cancel whichever one is still waiting.
  const timers: ReturnType<typeof setTimeout>[] = [];

  const root = overlayRoot('qv-sim-ad', KIND_TITLE[opts.kind], { zIndex: '2147483000', background: '#101418', color: '#fff', flexDirection: 'column' });
  root.dataset.kind = opts.kind;

  const bar = el('div', { display: 'flex', alignItems: 'center', gap: u(8), padding: `${u(12)} ${u(12)}` });
  const badge = el('span', { background: '#f5c518', color: '#111', fontWeight: '700', fontSize: u(11), padding: `${u(2)} ${u(6)}`, borderRadius: u(3) }, 'Ad');
  const label = el('span', { fontSize: u(13), opacity: '0.8', flex: '1' }, `${opts.networkLabel} · test ad`);
  const closeBtn = el('button', {
    width: u(36),
    height: u(36),
    borderRadius: '50%',
    border: 'none',
    background: 'rgba(255,255,255,0.18)',
    color: '#fff',
    fontSize: u(20),
    cursor: 'pointer',
  }, '×');
  closeBtn.type = 'button';
  closeBtn.setAttribute('aria-label', 'Close ad');
  closeBtn.dataset.testid = 'qv-sim-ad-close';
  bar.append(badge, label, closeBtn);

  const status = el('div', { textAlign: 'center', fontSize: u(15), padding: `${u(4)} ${u(16)}`, minHeight: u(22) });
  status.dataset.testid = 'qv-sim-ad-status';
  status.setAttribute('aria-live', 'polite');
  const hint = el('div', { textAlign: 'center', fontSize: u(12), opacity: '0.7', minHeight: u(16) });

  const creative = el('div', {
    flex: '1',
    margin: u(16),
    borderRadius: u(12),
    background: 'linear-gradient(160deg, #2b5876, #4e4376)',
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'center',
    gap: u(12),
    padding: u(16),
    textAlign: 'center',
  });
  const title = el('div', { fontSize: u(22), fontWeight: '700' }, KIND_TITLE[opts.kind]);
  const unit = el('div', { fontSize: u(11), opacity: '0.7', wordBreak: 'break-all' }, opts.adUnitId);
  const cta = el('button', {
    marginTop: u(8),
    padding: `${u(10)} ${u(24)}`,
    borderRadius: u(20),
    border: 'none',
    background: '#fff',
    color: '#2b5876',
    fontSize: u(15),
    fontWeight: '700',
    cursor: 'pointer',
  }, 'Learn more');
  cta.type = 'button';
  cta.dataset.testid = 'qv-sim-ad-cta';
  creative.append(title, unit, cta);

  const track = el('div', { height: u(4), background: 'rgba(255,255,255,0.2)' });
  const progress = el('div', { height: '100%', width: '0%', background: '#f5c518', transition: 'width 1s linear' });
  track.append(progress);

  root.append(bar, status, hint, creative, track);
  document.body.append(root);

  // The starting value, kept because `remaining` counts down and the progress bar needs both.
  const total = remaining;
  const render = () => {
    // With 10 seconds in total and 7 left the bar stands at 30%. A zero total is handled apart,
    // since 0 / 0 would give no valid width.
    progress.style.width = total === 0 ? '100%' : `${((total - remaining) / total) * 100}%`;
    if (opts.kind === 'rewarded') {
      status.textContent = rewarded ? 'Reward granted' : `Reward in ${remaining} s`;
      hint.textContent = rewarded ? '' : 'Watch to the end to get the reward; closing now gives none';
    } else if (opts.kind === 'interstitial') {
      status.textContent = remaining > 0 ? `You can close this ad in ${remaining} s` : '';
      // Hidden by visibility rather than removed, so the button keeps its place and the bar does
      // not shift when it appears.
      closeBtn.style.visibility = remaining > 0 ? 'hidden' : 'visible';
    } else {
      status.textContent = 'Continue to the app with ×';
    }
  };

  // The end of the countdown matters to rewarded ads alone. The flag is set before rendering, so
  // the status already reads "Reward granted" when the callback runs.
  const finish = () => {
    if (opts.kind === 'rewarded' && !rewarded) {
      rewarded = true;
      render();
      events.onReward();
    }
  };
  // Each tick schedules the next, so only one is waiting at a time. For a 3-second ad the ticks
  // come about 1, 2 and 3 seconds after the screen was reported as shown, and the third finishes
  // it.
  const tick = () => {
    if (closed) return;
    remaining -= 1;
    render();
    if (remaining <= 0) finish();
    else timers.push(setTimeout(tick, 1000));
  };

  // Closing a rewarded ad early cancels the waiting tick, so the reward is never granted. A second
  // call does nothing.
  const close = () => {
    if (closed) return;
    closed = true;
    timers.forEach(clearTimeout);
    // The screen is gone before the callback runs, so a handler can open another one without the
    // two overlapping.
    root.remove();
    events.onClose();
  };
  closeBtn.addEventListener('click', () => {
    // Guards the countdown even if the hidden button gets a click from script. The close function
    // returned to the caller skips this check and ends the ad at any time.
    if (opts.kind === 'interstitial' && remaining > 0) return;
    close();
  });
  cta.addEventListener('click', () => events.onClick());

  // Drawn once before any timer runs, so an interstitial's close button is hidden from the start.
  render();
  // The SDK reports the screen once it is up, and the impression right after.
  timers.push(
    setTimeout(() => {
      if (closed) return;
      events.onShown();
      events.onImpression();
      // An ad with no watch time finishes right here, after the shown and impression events, so a
      // rewarded one pays without a tick.
      if (remaining <= 0) finish();
      else timers.push(setTimeout(tick, 1000));
    }, 0),
  );
  // Lets the caller end the ad from code; onClose fires just as it does for the button.
  return { close };
}

export type ConsentChoice = 'consent' | 'doNotConsent';

/**
 * The consent form of the messaging platform: the user's choice closes it; the back
 * key (Escape here) closes it without a choice.
 */
export function openSimConsentForm(onClose: (choice: ConsentChoice | null) => void): void {
  // The z-index is one above the ad screen's, so the form covers an ad that is open at the same
  // time.
  const root = overlayRoot('qv-sim-consent', 'Consent form', { zIndex: '2147483001', background: 'rgba(0,0,0,0.55)', alignItems: 'flex-end' });
  const sheet = el('div', { background: '#fff', color: '#202124', width: '100%', padding: u(20), borderRadius: `${u(16)} ${u(16)} 0 0`, boxSizing: 'border-box' });
  const heading = el('h2', { fontSize: u(18), margin: `0 0 ${u(12)} 0` }, 'This app asks for your consent to use your personal data to:');
  const list = el('ul', { fontSize: u(14), margin: `0 0 ${u(12)} 0`, paddingLeft: u(20), lineHeight: '1.5' });
  for (const item of ['Show personalised advertising and content', 'Measure advertising and content', 'Understand audiences and improve services']) {
    list.append(el('li', {}, item));
  }
  const note = el('p', { fontSize: u(12), color: '#5f6368', margin: `0 0 ${u(16)} 0` }, 'Your choice is kept on this device.');
  const row = el('div', { display: 'flex', gap: u(12) });
  const button = (text: string, primary: boolean, choice: ConsentChoice) => {
    const b = el('button', {
      flex: '1',
      padding: `${u(12)} 0`,
      borderRadius: u(8),
      fontSize: u(15),
      fontWeight: '600',
      cursor: 'pointer',
      border: primary ? 'none' : '1px solid #1a73e8',
      background: primary ? '#1a73e8' : '#fff',
      color: primary ? '#fff' : '#1a73e8',
    }, text);
    b.type = 'button';
    // `done` is declared further down; that works because the handler runs only on a click, after
    // the function has finished.
    b.addEventListener('click', () => done(choice));
    return b;
  };
  row.append(button('Do not consent', false, 'doNotConsent'), button('Consent', true, 'consent'));
  sheet.append(heading, list, note, row);
  root.append(sheet);

  let closed = false;
  // Reports null, so the caller can tell a dismissed form from a refusal.
  const onKey = (e: KeyboardEvent) => {
    if (e.key === 'Escape') done(null);
  };
  const done = (choice: ConsentChoice | null) => {
    // Only the first choice counts; a later click or key press cannot call onClose again.
    if (closed) return;
    closed = true;
    // The key listener sits on the document and would outlive the form; left there, one more would
    // stay behind for each form opened.
    document.removeEventListener('keydown', onKey);
    root.remove();
    onClose(choice);
  };
  // Listening on the document means Escape works without the focus being inside the form.
  document.addEventListener('keydown', onKey);
  document.body.append(root);
}
