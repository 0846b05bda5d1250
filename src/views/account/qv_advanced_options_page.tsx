/*
 * Shows which server environment is in use and lets it be changed from a dialog with two check
 * boxes. A tick goes to choose, which closes the dialog and asks environmentChoice whether the
 * tick means a change. If it does, the new environment is set, the page redraws and the user is
 * signed out. The page keeps no copy of the setting but asks accountEnv whenever it needs it.
 */
import type { ReactNode } from 'react';
import { UserStateProvider } from '../../model/user_state_provider';
import { QVTextStyle, css } from '../../style/qv_text_style';
import { du } from '../../style/qv_units';
import { Provider } from '../../toolkit/change_notifier';
import { QVNavigator } from '../../toolkit/navigator';
import { QVAppBar } from '../common/qv_app_bar';
import { QVState } from '../common/qv_state';
import { QVWidgets } from '../common/qv_widgets';
import { showQVDialog } from '../utils/dialog_utils';
import { accountEnv, userSignOut } from './account_env';
import { GREY_TEXT } from './account_widgets';

// A developers' page: its texts are English in every language.
const TITLE = 'Environment type';
const PRODUCTION = 'Production';
const TEST = 'Test';

/** What a tick in the dialog asks for: the environment to switch to, or none. */
export function environmentChoice(inTest: boolean, box: 'production' | 'test', ticked: boolean): boolean | null {
  // The result is the new value of the in-test flag, so false is a real answer and differs from
  // null. With inTest false, ticking 'test' gives true; with inTest true, ticking 'production'
  // gives false. Clearing a box, or ticking the one for the current environment, gives null.
  if (box === 'test' && ticked && !inTest) return true;
  if (box === 'production' && ticked && inTest) return false;
  return null;
}

/** Switches between the production and the test servers; a change signs the user out. */
export class _QVAdvancedOptionsPageState extends QVState {
  private choose(box: 'production' | 'test', ticked: boolean): void {
    // The dialog closes on any tap, also one that changes nothing, because its boxes were given
    // fixed values when it opened.
    QVNavigator.pop();
    const next = environmentChoice(accountEnv.isTestEnvironment(), box, ticked);
    // The test is for null and not for a falsy value: false means a switch to production and would
    // otherwise be dropped.
    if (next === null) return;
    void accountEnv.setTestEnvironment(next);
    this.refresh();
    void userSignOut(this.tag, Provider.of(UserStateProvider));
  }

  private openDialog(): void {
    // Read once for both boxes, which get !inTest and inTest, so the dialog opens with exactly one
    // of them ticked.
    const inTest = accountEnv.isTestEnvironment();
    const option = (label: string, box: 'production' | 'test', value: boolean) => (
      <label style={{ display: 'flex', alignItems: 'center', gap: du(8) }}>
        {QVWidgets.checkBox((v) => this.choose(box, v), value)}
        <span style={css(QVTextStyle.getBody3())}>{label}</span>
      </label>
    );
    void showQVDialog(
      <div data-testid="environment-dialog" role="group" aria-label={TITLE} style={{ background: '#FFFFFF', width: du(312), maxWidth: 'calc(100vw - 48px)', borderRadius: du(16), padding: du(16), boxSizing: 'border-box' }}>
        <h2 style={{ ...css(QVTextStyle.getSubtitle1()), margin: `0 0 ${du(8)}` }}>{TITLE}</h2>
        {option(PRODUCTION, 'production', !inTest)}
        {option(TEST, 'test', inTest)}
      </div>,
    );
  }

  buildScreen(): ReactNode {
    const inTest = accountEnv.isTestEnvironment();
    return (
      <div data-testid="advanced-options-page" lang="en" style={{ height: '100%', display: 'flex', flexDirection: 'column', background: '#FFFFFF' }}>
        <QVAppBar />
        {QVWidgets.listTile({
          title: <span style={css(QVTextStyle.getBody3())}>{TITLE}</span>,
          subTitle: <span style={css(QVTextStyle.getBody4({ color: GREY_TEXT }))}>{inTest ? TEST : PRODUCTION}</span>,
          onPressed: () => this.openDialog(),
        })}
      </div>
    );
  }
}

export { _QVAdvancedOptionsPageState as QVAdvancedOptionsPage };
