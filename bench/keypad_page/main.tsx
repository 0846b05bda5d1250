// The keypad tab alone over a heavy user's data, for bench/keypad.ts: 5,000 stored
// contacts and 10,000 call logs in 2,000 conversations. window.__bench tells when it is
// ready and times the suggestion step, beside a plain loop over the same data.
import { createRoot } from 'react-dom/client';
import { loadCountryCSVFormAssets } from '../../src/data/country_import';
import { NumberUtils } from '../../src/data/number_utils';
import { QVCountry } from '../../src/data/qv_country';
import { AppStateProvider } from '../../src/model/app_state_provider';
import { UserStateProvider } from '../../src/model/user_state_provider';
import { MemoryKeyValueStore } from '../../src/platform/preferences';
import { QVCallConversation, QVCallLog, QVContact } from '../../src/realm/qv_models';
import { QVPhone } from '../../src/realm/qv_phone';
import { QVRealmUtils } from '../../src/realm/qv_realm_utils';
import { Provider } from '../../src/toolkit/change_notifier';
import { duPx, installDesignUnits, sp } from '../../src/toolkit/design_units';
import { QVTextStyle } from '../../src/style/qv_text_style';
import { QVNavigatorHost } from '../../src/toolkit/navigator_host';
import { normalNumberKeyword, SuggestionSource } from '../../src/views/keypad/keypad_suggestions';
import { QVKeypadWidget } from '../../src/views/keypad/qv_keypad_widget';
import { SharedPreferencesUtils } from '../../src/views/utils/shared_preferences_utils';
import { CommonUtils } from '../../src/views/utils/utils';
import { ClearKeypadEvent, eventBus } from '../../src/utils/event_bus_util';

const CONTACTS = 5_000;
const CONVERSATIONS = 2_000;
const LOGS = 10_000;
const us = new QVCountry({ isoNumeric: '840', iso: 'US', iso3: 'USA', countryCode: '1', nameEN: 'United States' });

/** Spread over a few countries, so a short prefix matches many and a long one few. */
const numberOf = (i: number) => ['+1', '+44', '+49', '+86', '+91'][i % 5] + String(2_015_550_000 + i * 7919).slice(0, 10);
const plain: { phones: string; contactId: string | null; toPhoneNo2: string }[] = [];

async function setup(): Promise<void> {
  installDesignUnits();
  await SharedPreferencesUtils.initSP(new MemoryKeyValueStore());
  await SharedPreferencesUtils.setAccountUid('u1');
  CommonUtils.setAppLocale('en');
  await loadCountryCSVFormAssets();
  NumberUtils.defCountry = us;
  await NumberUtils.ensureLoaded();
  const store = QVRealmUtils._useFile(`bench-keypad-${Date.now()}`)!;
  await store.ready;
  await store.write(() => {
    const contacts: QVContact[] = [];
    for (let i = 0; i < CONTACTS; i++) {
      const n = numberOf(i);
      const phones = QVPhone.encodeList([new QVPhone('mobile', n, n)]);
      contacts.push(store.add(new QVContact(String(i), `Person ${i}`, `person${i}`, '', phones)));
      plain.push({ phones, contactId: String(i), toPhoneNo2: '' });
    }
    const conversations: QVCallConversation[] = [];
    for (let c = 0; c < CONVERSATIONS; c++) {
      const contact = c % 3 ? contacts[c * 2] : null;
      const to = contact ? numberOf(c * 2) : numberOf(CONTACTS + c);
      conversations.push(store.add(new QVCallConversation('u1', to, '1', 'United States', 'US', { contact })));
      plain.push({ phones: '', contactId: contact?.id ?? null, toPhoneNo2: to });
    }
    for (let l = 0; l < LOGS; l++) {
      const conv = conversations[l % CONVERSATIONS];
      conv.callLog = store.add(new QVCallLog('u1', conv.toPhoneNo2, 60, 10, 1_700_000_000_000 + l * 1000));
    }
  });
  Provider.register(UserStateProvider, () => new UserStateProvider());
  Provider.register(AppStateProvider, () => new AppStateProvider());
  createRoot(document.getElementById('root')!).render(<QVNavigatorHost initialRoute={() => <QVKeypadWidget />} />);
}

function time(fn: () => unknown): number {
  const t = performance.now();
  fn();
  return performance.now() - t;
}

/**
 * The typed numbers of one session, key by key: on from the country code the field
 * starts with, a wrong digit deleted, and after a placed call (the field reset to the
 * code, no keystroke) a second number.
 */
const START = '+1';
const KEYSTROKES = ['+12', '+120', '+1201', '+12015', '+120155', '+1201555', '+12015559', '+1201555', '+12015550', '+120155501', '+1201555012', '+12015550123'];
const AFTER_RESET = ['+14', '+144', '+1442', '+14420', '+144207', '+14420', '+1442', '+144', '+14', '+1', '+18', '+186'];

/**
 * The baseline tap: a plain input and twelve plain buttons in the same places, in the
 * app's font at the app's sizes and flat as the app's keys are, whose pointer down
 * appends the digit to the input's value, with no framework and no work. Like the app's
 * keys it keeps the focus where it is and sends no mouse events after the pointer's (the
 * app's keys do the same), so both pages handle the same events.
 */
function plainKeypad(): void {
  installDesignUnits();
  const number = QVTextStyle.getBody1();
  const root = document.getElementById('root')!;
  root.innerHTML = `<div style="position:absolute;left:0;right:0;bottom:56px;padding:12px 16px">
    <input aria-label="Phone number" value="1" style="width:100%;border:none;padding:0">
    <div data-qv-widget="dialPlate" style="display:grid;grid-template-columns:repeat(3,1fr)">
      ${['1', '2', '3', '4', '5', '6', '7', '8', '9', '*', '0', '#'].map((k) => `<button type="button">${k}</button>`).join('')}
    </div></div>`;
  const input = root.querySelector('input')!;
  Object.assign(input.style, { fontFamily: number.fontFamily, fontSize: number.fontSize, fontWeight: String(number.fontWeight), lineHeight: String(number.lineHeight) });
  for (const b of root.querySelectorAll('button')) {
    Object.assign(b.style, { height: `${duPx(64)}px`, fontFamily: 'Roboto, sans-serif', fontSize: sp(b.textContent === '*' ? 40 : 28), lineHeight: '1' });
    // Flat keys a touch does not highlight, as the app's are: a pressed look or a tap
    // highlight would cost this page frame work the app's keys do not have.
    Object.assign(b.style, { border: 'none', background: 'transparent', touchAction: 'manipulation' });
    b.style.setProperty('-webkit-tap-highlight-color', 'transparent');
    b.addEventListener('pointerdown', (e) => {
      e.preventDefault();
      input.value += b.textContent;
    });
  }
}

/** Resolves once the page's fonts have loaded, after the page has laid its text out once. */
const fontsLoaded = (): Promise<boolean> =>
  new Promise<void>((resolve) => requestAnimationFrame(() => resolve()))
    .then(() => document.fonts.ready)
    .then(() => true);

const baselinePage = new URLSearchParams(location.search).has('plain');

(window as unknown as { __bench: unknown }).__bench = {
  ready: (baselinePage ? Promise.resolve(plainKeypad()) : setup()).then(fontsLoaded),
  /** Puts the field back to the country code, as after a placed call. */
  clear: () => {
    if (!baselinePage) eventBus.fire(new ClearKeypadEvent());
    else document.querySelector('input')!.value = '1';
  },
  /** ms per keystroke of the app's suggestion step: both queries, the filter and the list's items. */
  suggest(rounds: number): number[] {
    const out: number[] = [];
    const items = (s: ReturnType<SuggestionSource['suggestions']>) => [...s.contacts.map((c) => c.id), ...s.conversations.map((c) => c.toPhoneNo2)];
    for (let r = 0; r < rounds; r++) {
      // Each round is a new page: nothing kept from the last one.
      const source = new SuggestionSource();
      items(source.suggestions(START));
      for (const typed of KEYSTROKES) out.push(time(() => items(source.suggestions(typed))));
      items(source.suggestions(START));
      for (const typed of AFTER_RESET) out.push(time(() => items(source.suggestions(typed))));
    }
    return out;
  },
  /** The first number of a page, asked of the database: once per page, not per keystroke. */
  cold(rounds: number): number[] {
    const out: number[] = [];
    for (let r = 0; r < rounds; r++) out.push(time(() => new SuggestionSource().suggestions(START)));
    return out;
  },
  /** The same answer from a hand-written loop over plain objects. */
  baseline(rounds: number): number[] {
    const out: number[] = [];
    for (let r = 0; r < rounds; r++) {
      for (const typed of [...KEYSTROKES, ...AFTER_RESET]) {
        out.push(
          time(() => {
            const keyword = normalNumberKeyword(typed);
            const ids = new Set<string>();
            const rows: string[] = [];
            for (const p of plain) {
              if (!(p.phones && p.phones.includes(keyword))) continue;
              ids.add(p.contactId!);
              rows.push(p.contactId!);
            }
            for (const p of plain) if (p.toPhoneNo2.includes(typed) && (!p.contactId || !ids.has(p.contactId))) rows.push(p.toPhoneNo2);
            return rows;
          }),
        );
      }
    }
    return out;
  },
};
