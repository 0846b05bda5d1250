/*
 * Guards the contract of the language tables: the key lists, a non-empty text for each key,
 * immutability, edition values in the right places, and translations that keep their placeholders.
 * Tables are built directly from fixture editions, and the English one serves as the reference for
 * the translated ones. A language added to TRANSLATED_TABLES joins the loops here without further
 * changes.
 */
import { describe, expect, it, vi } from 'vitest';

// Tables here are built with explicit edition values; the running edition is not needed.
vi.mock('../product/product_string', () => ({ NoTranslateStrings: { billing: 'Google Play' } }));
// The language classes import the edition module for their default argument, so product_config is
// loaded even though these tests pass their own values. Vitest hoists the mock above the imports
// written below it.
vi.mock('../product/product_config', () => ({
  ProductConfig: { strings: { appName: 'Hal Vost', downloadUrl: 'https://sho.rt/hv/app' }, isAmazon: false },
}));

import { COMPUTED_KEYS, STORED_KEYS, type BaseLanguage, type EditionWords } from './base_language';
import { LanguageAr } from './lang/language_ar';
import { LanguageEn } from './lang/language_en';
import { enComputed, enStored } from './lang/language_en_texts';
import { TRANSLATED_TABLES, halvost, quilvarAmazon } from './testing/language_fixture';
import { untranslatedKeys, type Translation } from './translated_language';

/**
 * Reshaped into tuples for it.each, whose "%s" title takes the code from the first position.
 */
const translated: Array<[string, (w: EditionWords) => BaseLanguage, Translation]> = Object.values(TRANSLATED_TABLES).map(
  (t) => [t.code, t.make, t.translation],
);

describe('language tables', () => {
  it('declare 345 stored and 83 computed keys, all distinct', () => {
    expect(STORED_KEYS).toHaveLength(345);
    expect(COMPUTED_KEYS).toHaveLength(83);
    // 345 + 83 = 428, so a key repeated within a list or present in both would make the set
    // smaller.
    expect(new Set([...STORED_KEYS, ...COMPUTED_KEYS]).size).toBe(428);
    // Compared unsorted: the English stored texts must be written in the order of STORED_KEYS. The
    // computed texts are sorted first, so their order is free.
    expect(Object.keys(enStored)).toEqual([...STORED_KEYS]);
    expect(Object.keys(enComputed).sort()).toEqual([...COMPUTED_KEYS].sort());
  });

  it('every table answers every key with a text', () => {
    for (const table of [new LanguageEn(halvost), ...translated.map(([, make]) => make(halvost))]) {
      for (const key of [...STORED_KEYS, ...COMPUTED_KEYS]) {
        // The second argument names the table and key in a failure, which the loop would otherwise
        // hide.
        expect(typeof table[key], `${table.languageCode}.${key}`).toBe('string');
        expect(table[key].length, `${table.languageCode}.${key}`).toBeGreaterThan(0);
      }
    }
  });

  it('cannot be changed after it is built', () => {
    const en = new LanguageEn(halvost) as unknown as Record<string, string>;
    // Modules run in strict mode, where assigning to a read-only field or to a getter without a
    // setter throws a TypeError instead of being ignored.
    expect(() => {
      en.callNow = 'x';
    }).toThrow(TypeError);
    expect(() => {
      en.inviteFriends = 'x';
    }).toThrow(TypeError);
    expect(en.callNow).toBe('Call Now');
  });

  it('keeps the English texts exactly, odd characters included', () => {
    const en = new LanguageEn(halvost);
    // The trailing space is part of the expected text; trimming it would fail here.
    expect(en.chatGPTErrorNetwork.endsWith('charged. ')).toBe(true);
    expect(en.setCallerIdIsFree).toBe('Set Caller ID is Free for Premium .');
    expect(en.notLogin7dayNotification).toContain('haven’t');
    expect(en.qualityRateTitle2).toBe('How was the quality of your call？');
    expect(en.qualityRateTitle1).toBe('How was the call quality?\nRate us now to earn 100 credits!');
    expect(en.extraCreditsTitle).toBe('🎁 Surprise!');
    expect(en.min).toBe('min');
    expect(en.total).toBe('Total');
    expect(en.delete).toBe('Delete');
    expect(en.invitationRuleForReferrers5).toContain('on the "Credits" page.');
    // Three pieces after the split mean exactly two "##" markers.
    expect(en.deleteContactSummary.split('##')).toHaveLength(3);
  });

  it.each([
    ['default edition', halvost],
    ['Quilvar on the Amazon store', quilvarAmazon],
  ])('composes the edition texts for the %s', (_name, w) => {
    const en = new LanguageEn(w);
    expect(en.appName).toBe(w.appName);
    expect(en.deleteUserDescription2).toBe(
      `1.Delete your account from ${w.appName}.\n2.Permanently lose your credits and call logs.`,
    );
    expect(en.shareUsText).toBe(`I am using FREE global call app - ${w.appName}! Download the free app: ${w.downloadUrl}`);
    expect(en.subsDetailsSummary.startsWith(`Payment will be charged to your ${w.billing} account at confirmation`)).toBe(true);
    expect(en.earnInvitationCreditsDescription1).toBe(`Invite a friend to join ${w.appName}`);
    expect(en.contactAoTuTitle).toBe(
      `Open WhatsApp and send this message to ${w.appName} customer support to get reward.`,
    );
    // Expected text is built from the table's own shareUsText, which is checked above, so this
    // line tests the nesting.
    expect(en.inviteShareText).toBe(`${en.shareUsText} Use my invitation Code %s to get %s credits bonus.`);
  });

  it('lists premiumWatchAdReminder before retry in the Arabic table only', () => {
    const arKeys = Object.keys(new LanguageAr(halvost));
    // Object.keys lists these names in the order the constructor defined them, so the index shows
    // the table's order: the reminder must sit directly before retry.
    expect(arKeys.indexOf('premiumWatchAdReminder')).toBe(arKeys.indexOf('retry') - 1);
    const enKeys = Object.keys(new LanguageEn(halvost));
    expect(enKeys.indexOf('premiumWatchAdReminder')).toBeGreaterThan(enKeys.indexOf('retry'));
    const ar = new LanguageAr(halvost);
    // Moving a key must change its position and not its text, so the two keys still answer
    // differently.
    expect(ar.retry).not.toBe(ar.premiumWatchAdReminder);
  });
});

/**
 * The global flag makes match return all occurrences rather than the first.
 */
const PLACEHOLDERS = /%s|XXX|YYY|AAA|BBB|CCC|##/g;

describe('translations', () => {
  it.each(translated)('%s keeps the placeholders and markers of every translated text', (_code, make) => {
    const en = new LanguageEn(halvost);
    const table = make(halvost);
    for (const key of [...STORED_KEYS, ...COMPUTED_KEYS]) {
      // Splitting yields one more piece than there are markers: "%s and %s" gives three pieces,
      // hence a count of 2.
      const count = (s: string, m: string) => s.split(m).length - 1;
      for (const m of ['%s', '##']) expect(count(table[key], m), `${key} ${m}`).toBe(count(en[key], m));
      // The length test drops "%s" and "##", which are counted above. Letter markers are compared
      // as a sorted set, so a translation may reorder or repeat them: "YYY, XXX, XXX" gives XXX
      // and YYY. Losing one or adding a new one fails.
      const markers = (s: string) => [...new Set(s.match(PLACEHOLDERS) ?? [])].filter((m) => m.length === 3).sort();
      expect(markers(table[key]), key).toEqual(markers(en[key]));
    }
  });

  it('lists the keys that still answer in English', () => {
    // Gaps are reported and do not fail the test; the loop below fails just on a key that neither
    // list contains.
    const report = translated.map(([code, , t]) => [code, untranslatedKeys(t)] as const);
    for (const [code, keys] of report) {
      // Shown in the test output so the missing translations stay visible.
      console.info(`${code}: ${keys.length} untranslated keys${keys.length ? ': ' + keys.join(', ') : ''}`);
      for (const k of keys) expect([...STORED_KEYS, ...COMPUTED_KEYS]).toContain(k);
    }
    expect(untranslatedKeys({ stored: { login: 'x' }, computed: { min: () => 'x' } })).not.toContain('login');
  });
});
