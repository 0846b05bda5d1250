/*
 * Lists the invitation rules in two numbered sections, one for those who invite and one for those
 * invited. invitationRules pairs each text key with the values for its placeholders and leaves the
 * wording to the locale. The page takes the reward amount from its route arguments, works out the
 * figures of the last invitee rule from the first pack, and formats everything as it draws.
 */
import type { ReactNode } from 'react';
import { formatText } from '../../language/text_format';
import type { LanguageKey } from '../../language/language_keys';
import { QVTextStyle, css } from '../../style/qv_text_style';
import { du } from '../../style/qv_units';
import { QVAppBar } from '../common/qv_app_bar';
import { QVWillPopState } from '../common/qv_state';
import { CommonUtils } from '../utils/utils';
import { inviteEnv } from './invite_env';
import { inviteesRule5Values, productCreditOf } from './invite_logic';

/**
 * The values function turns the reward amount into the arguments for the text's placeholders, so
 * their number and order must match what the text under that key expects.
 */
type Rule = { key: LanguageKey; values: (credit: number | string) => Array<number | string> };

const one = (credit: number | string) => [credit];
const none = () => [];

/**
 * The array order is the order on the page: the numbers in front of the rules come from the index,
 * not from the digit in the key.
 */
const REFERRER_RULES: Rule[] = [
  { key: 'invitationRuleForReferrers1', values: none },
  { key: 'invitationRuleForReferrers2', values: none },
  { key: 'invitationRuleForReferrers3', values: none },
  { key: 'invitationRuleForReferrers4', values: one },
  { key: 'invitationRuleForReferrers5', values: one },
];

/** The rules with their texts filled: referrers, then invitees (whose fifth rule works an example through). */
export function invitationRules(productCredit: number | null, rule5: number[]): { heading: LanguageKey; rules: { key: LanguageKey; values: Array<number | string> }[] }[] {
  // An unknown amount becomes an empty string, so that formatText does not receive null.
  const credit = productCredit ?? '';
  // Built at each call, unlike the referrers' list, because the last rule closes over the rule5
  // argument and ignores the amount.
  const invitees: Rule[] = [
    { key: 'invitationRuleForInvitees1', values: (c) => [c, c] },
    { key: 'invitationRuleForInvitees2', values: none },
    { key: 'invitationRuleForInvitees3', values: none },
    { key: 'invitationRuleForInvitees4', values: none },
    { key: 'invitationRuleForInvitees5', values: () => rule5 },
  ];
  // With a credit of 100, the first invitee rule gets [100, 100], the fourth referrer rule [100],
  // and a rule using none gets an empty list.
  const fill = (rules: Rule[]) => rules.map((r) => ({ key: r.key, values: r.values(credit) }));
  return [
    { heading: 'invitationRulesTitle1', rules: fill(REFERRER_RULES) },
    { heading: 'invitationRulesTitle2', rules: fill(invitees) },
  ];
}

/** Who may invite and be invited, and when the reward is paid, with the current amount. */
class _QVInviteRulesPageState extends QVWillPopState {
  /**
   * Null until a build finds an amount in the route arguments; while null, each build looks again.
   */
  productCredit: number | null = null;

  buildScreen(): ReactNode {
    if (this.productCredit === null) this.productCredit = productCreditOf(this.routeArguments);
    const t = CommonUtils.getLocale();
    const text = (key: LanguageKey) => t[key] as string;
    // Worked out at each build rather than stored, so a redraw picks up the first pack as
    // inviteEnv reports it at that moment.
    const sections = invitationRules(this.productCredit, inviteesRule5Values(inviteEnv.firstPack(), this.productCredit));
    return (
      <div data-testid="invite-rules-page" style={{ height: '100%', display: 'flex', flexDirection: 'column', background: '#FFFFFF' }}>
        <QVAppBar title={<h1 style={{ ...css(QVTextStyle.getHeadline4()), margin: 0 }}>{t.rules}</h1>} />
        {/* The rules scroll: the region takes the keyboard focus so they scroll without a pointer. */}
        <div tabIndex={0} style={{ flex: 1, overflowY: 'auto' }}>
          <div style={{ maxWidth: du(712), margin: '0 auto', padding: `${du(8)} ${du(16)} ${du(24)}`, display: 'flex', flexDirection: 'column', gap: du(12) }}>
            {sections.map((section) => (
              <section key={section.heading} style={{ display: 'flex', flexDirection: 'column', gap: du(8) }}>
                <h2 style={{ ...css(QVTextStyle.getHeadline5()), margin: `${du(8)} 0 0` }}>{text(section.heading)}</h2>
                {section.rules.map((rule, i) => (
                  <div key={rule.key} data-testid={rule.key} style={{ display: 'flex', gap: du(4), ...css(QVTextStyle.getBody3({ color: 0xff555555 })) }}>
                    <span style={{ flexShrink: 0 }}>{`${i + 1}. `}</span>
                    <span>{formatText(text(rule.key), ...rule.values)}</span>
                  </div>
                ))}
              </section>
            ))}
          </div>
        </div>
      </div>
    );
  }
}

export { _QVInviteRulesPageState as QVInviteRulesPage };
