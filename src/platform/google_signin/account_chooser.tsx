/*
 * Asks the user to pick one of the offered accounts and hands the answer back through a promise.
 * The sheet gets a React root of its own, on an element added to the body for this one call, so it
 * works whatever the app itself has rendered. Every way out of the sheet goes through one closing
 * function, which takes the sheet down and settles the promise. Language and direction are read
 * anew for each call, and nothing is kept between calls.
 */
import type { CSSProperties } from 'react';
import { createRoot } from 'react-dom/client';
import type { GoogleSignInAccount } from './types';

/*
 * The account chooser of the simulated Google service, drawn over the app as the
 * system's own sheet. Its texts follow the phone's language (English or Arabic).
 */

const TEXTS = {
  en: { title: 'Choose an account', cancel: 'Cancel' },
  ar: { title: 'اختيار حساب', cancel: 'إلغاء' },
};

/**
 * Only the start of the language tag counts: "ar-EG" becomes "ar-eg" and gives Arabic laid out
 * right to left, while "de-DE", or no navigator at all, gives English.
 */
function phoneTexts(): { t: (typeof TEXTS)['en']; rtl: boolean } {
  const lang = (typeof navigator !== 'undefined' ? navigator.language : 'en').toLowerCase();
  return lang.startsWith('ar') ? { t: TEXTS.ar, rtl: true } : { t: TEXTS.en, rtl: false };
}

const layer: CSSProperties = {
  position: 'fixed', inset: 0, zIndex: 2147483000, background: 'rgba(0,0,0,.45)', display: 'flex', alignItems: 'flex-end',
  fontFamily: 'Roboto, system-ui, sans-serif',
};
const sheet: CSSProperties = { background: '#fff', color: '#1f1f1f', borderRadius: '24px 24px 0 0', padding: '20px 0 12px', width: '100%', boxShadow: '0 -4px 16px rgba(0,0,0,.25)' };
/**
 * `all: 'unset'` has to stay first, since it would wipe out whatever is set before it. It also
 * resets the box sizing, so border-box is stated again to keep the side padding within the full
 * width.
 */
const row: CSSProperties = {
  all: 'unset', boxSizing: 'border-box', cursor: 'pointer', display: 'flex', alignItems: 'center', gap: 14, width: '100%', padding: '10px 24px', minHeight: 60,
};

const initial = (a: GoogleSignInAccount) => (a.displayName || a.email).slice(0, 1).toUpperCase();

/** Shows the sheet; resolves with the tapped account, or null for Cancel or a tap beside the sheet. */
export function chooseAccount(accounts: readonly GoogleSignInAccount[]): Promise<GoogleSignInAccount | null> {
  return new Promise((resolve) => {
    const host = document.createElement('div');
    document.body.appendChild(host);
    const root = createRoot(host);
    const { t, rtl } = phoneTexts();
    // The sheet is gone from the page before the promise settles, so the caller never goes on
    // underneath it.
    const done = (a: GoogleSignInAccount | null) => {
      root.unmount();
      host.remove();
      resolve(a);
    };
    // Taps inside the sheet bubble up to this layer too; comparing target with currentTarget lets
    // only a tap on the backdrop itself cancel.
    root.render(
      <div style={layer} dir={rtl ? 'rtl' : 'ltr'} onClick={(e) => e.target === e.currentTarget && done(null)}>
        <div role="dialog" aria-modal="true" aria-labelledby="qv-google-chooser" data-testid="google-account-chooser" style={sheet}>
          <h2 id="qv-google-chooser" style={{ fontSize: 20, fontWeight: 500, margin: '0 24px 12px', textAlign: 'center' }}>
            {t.title}
          </h2>
          <ul style={{ listStyle: 'none', margin: 0, padding: 0 }}>
            {accounts.map((a) => (
              <li key={a.id}>
                <button type="button" style={row} onClick={() => done(a)}>
                  <span aria-hidden style={{ width: 36, height: 36, borderRadius: '50%', background: '#1a73e8', color: '#fff', display: 'flex', alignItems: 'center', justifyContent: 'center', fontSize: 16, flexShrink: 0 }}>
                    {initial(a)}
                  </span>
                  <span style={{ display: 'flex', flexDirection: 'column', minWidth: 0 }}>
                    {a.displayName && <span style={{ fontSize: 15, fontWeight: 500 }}>{a.displayName}</span>}
                    <span dir="ltr" style={{ fontSize: 14, color: '#444746', textAlign: rtl ? 'right' : 'left' }}>
                      {a.email}
                    </span>
                  </span>
                </button>
              </li>
            ))}
          </ul>
          <div style={{ display: 'flex', justifyContent: 'flex-end', padding: '8px 16px 0' }}>
            <button type="button" onClick={() => done(null)} style={{ border: 'none', background: 'transparent', color: '#0b57d0', fontSize: 15, fontWeight: 500, padding: '10px 16px', borderRadius: 20, cursor: 'pointer' }}>
              {t.cancel}
            </button>
          </div>
        </div>
      </div>,
    );
  });
}
