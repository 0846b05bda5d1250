/*
 * Draws the sheet for one outgoing call from its props, with the local time as the only value of
 * its own that changes. That time comes as a promise, so the first render shows "--" and a later
 * refresh puts the answer in. The sheet places no call itself: country, origin, number, contact
 * and road go on to the caller-ID widget. The edit button leaves the sheet by way of the navigator
 * and hands the number over through the event bus.
 */
import type { ReactNode } from 'react';
import { EmojiHelper } from '../../data/emoji_helper';
import { Resource } from '../../product/product_resource';
import { QVTextStyle, css } from '../../style/qv_text_style';
import { du } from '../../style/qv_units';
import { QVNavigator } from '../../toolkit/navigator';
import { EditPhoneNumberEvent, eventBus, TabSelectEvent } from '../../utils/event_bus_util';
import { QVButtons } from '../common/qv_buttons';
import { QVState } from '../common/qv_state';
import type { CallOutInfoArgs } from '../utils/call_info';
import { dialogQVClose } from '../utils/dialog_utils';
import { CommonUtils } from '../utils/utils';
import { QVCallerIdWidget } from './qv_caller_id_widget';

// The grey of secondary texts, dark enough to keep its contrast on white.
const GREY = 0xff757575;
/**
 * Index sent with TabSelectEvent in editNumber, so it has to follow the keypad if the tabs are
 * reordered.
 */
const KEYPAD_TAB = 2;
const NO_TIME = '--';

/**
 * The call-out sheet: who and where is called, the destination's local time and the
 * caller-ID panel with the call button. Opened over the page that started the call.
 */
class _QVCallOutInfoPageState extends QVState<CallOutInfoArgs> {
  localTime = NO_TIME;

  override initState(): void {
    super.initState();
    // A rejected promise is swallowed, so a failed time lookup leaves "--" on the sheet and the
    // rest of it usable.
    void this.wait(this.props.localTime).then(
      (time) => {
        // An empty or missing time is ignored too, which keeps the "--" instead of blanking the
        // field.
        if (time) this.refresh(() => (this.localTime = time));
      },
      () => undefined,
    );
  }

  /** Back to the keypad with this number in the field, closing everything above the home page. */
  readonly editNumber = (): void => {
    // Popping comes first, so the sheet and the page under it are gone before the tab changes.
    QVNavigator.popUntil((r) => r.isFirst);
    eventBus.fire(new TabSelectEvent(KEYPAD_TAB));
    // Fired after the tab selection, and with displayNumber, the text the sheet shows, not
    // toPhoneNo.
    eventBus.fire(new EditPhoneNumberEvent(this.props.displayNumber));
  };

  /**
   * Without a contact the name line stays empty but keeps its minimum height, so the layout is the
   * same with and without a name. The number is forced left to right, which keeps a leading "+" in
   * front in right-to-left languages, while the name takes its direction from its own text.
   */
  buildScreen(): ReactNode {
    const t = CommonUtils.getLocale();
    const { contact, country, displayNumber, from, toPhoneNo, road } = this.props;
    const label = (text: string) => <span style={css(QVTextStyle.getBody3({ color: GREY }))}>{text}</span>;
    return (
      <div
        data-testid="call-out-sheet"
        style={{
          position: 'relative',
          background: '#FFFFFF',
          borderTopLeftRadius: du(16),
          borderTopRightRadius: du(16),
          padding: `${du(20)} ${du(16)} calc(${du(16)} + env(safe-area-inset-bottom, 0px))`,
          display: 'flex',
          flexDirection: 'column',
          gap: du(12),
        }}
      >
        {dialogQVClose(() => QVNavigator.pop(), { top: 8, right: 8 })}
        <div dir="auto" style={{ ...css(QVTextStyle.getBody1()), textAlign: 'center', minHeight: '1.2em' }}>
          {contact?.displayName ?? ''}
        </div>
        <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: du(6) }}>
          <span aria-hidden style={{ fontSize: du(20) }}>
            {EmojiHelper.getCountryEmojiWithISO(country.iso)}
          </span>
          <span dir="ltr" style={css(QVTextStyle.getHeadline4())}>
            {displayNumber}
          </span>
          {QVButtons.icon(Resource.assetsImagesIcKeypadEdit24, this.editNumber, 24, { tooltip: t.edit })}
        </div>
        <div style={{ display: 'flex', justifyContent: 'space-between', gap: du(12) }}>
          <div style={{ display: 'flex', flexDirection: 'column', gap: du(2) }}>
            {label(t.region)}
            <span style={css(QVTextStyle.getBody2())}>{country.nameEN ?? ''}</span>
          </div>
          <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: du(2) }}>
            {label(t.time)}
            <span data-testid="local-time" style={css(QVTextStyle.getBody2())}>
              {this.localTime}
            </span>
          </div>
        </div>
        <QVCallerIdWidget country={country} from={from} toPhoneNo={toPhoneNo} contact={contact} road={road} />
      </div>
    );
  }
}

export { _QVCallOutInfoPageState as QVCallOutInfoPage };
