/*
 * Checks that a package name alone decides the texts, colours, image folder and headline size of
 * the running app. Each row loads an edition first and then imports the modules that depend on it,
 * and the expectations compare their output with the row's values.
 */
import { describe, expect, it, vi } from 'vitest';
import { loadEdition } from '../product/testing/edition_fixture';

// Vitest hoists this above the imports, so the modules under test get silent logging and an upload
// that reports success.
vi.mock('../qvmanager/qv_manager', () => ({ QVManager: { logInfo: vi.fn(), logError: vi.fn(), uploadLog: vi.fn(async () => true) } }));

// The whole chain as the app runs it: package name -> edition -> texts, colours, paths, styles.
describe.each([
  ['global.halvost.android', 'Hal Vost', 'Google Play', 'halvost/', 0xff0070f1, 32],
  ['com.drovask.halvost.android', 'Halvost', 'Google Play', 'halvost2/', 0xff0070f1, 32],
  ['global.quilvar.amazon', 'Quilvar', 'Amazon', 'quilvar/', 0xff00b679, 48],
])('running as %s', (pkg, appName, billing, folder, primary, headline1) => {
  it('composes the texts, picks the palette, the image folder and the headline', async () => {
    const { ProductConfig } = await loadEdition(pkg);
    // These imports are dynamic and follow loadEdition, so whatever the modules work out while
    // loading is worked out with this row's edition in place. Static imports would run before the
    // row is known.
    const { CommonUtils } = await import('../views/utils/utils');
    const { Resource } = await import('../product/product_resource');
    const { QVTextStyle } = await import('../style/qv_text_style');
    const { QVColorStyle } = await import('../style/qv_color_style');
    CommonUtils.setAppLocale('en');
    const t = CommonUtils.getLocale();
    // Taken from the configuration so the share text is compared with the edition's own link; the
    // next check fixes just its ending.
    const link = ProductConfig.strings.downloadUrl;
    expect(link).toMatch(/\/app$/);
    expect(t.appName).toBe(appName);
    expect(t.earnInvitationCreditsDescription1).toBe('Invite a friend to join ' + appName);
    expect(t.contactAoTuTitle).toBe(`Open WhatsApp and send this message to ${appName} customer support to get reward.`);
    expect(t.shareUsText).toBe(`I am using FREE global call app - ${appName}! Download the free app: ${link}`);
    // The invitation text embeds the finished share text, while its two "%s" stay for the caller
    // to fill.
    expect(t.inviteShareText).toBe(`${t.shareUsText} Use my invitation Code %s to get %s credits bonus.`);
    expect(t.deleteUserDescription2).toContain(`from ${appName}.\n2.`);
    expect(t.subsDetailsSummary).toContain(`charged to your ${billing} account`);
    // The Arabic table composes with the same edition.
    CommonUtils.setAppLocale('ar');
    expect(CommonUtils.getLocale().appName).toBe(appName);
    expect(Resource.assetsImagesIclogo24).toBe(`assets/images/${folder}ic_logo_24.svg`);
    expect(QVColorStyle.shade500).toBe(primary);
    expect(QVTextStyle.getHeadline1(0xff000000).qvFontSize).toBe(headline1);
  });
});
