import type { ReactNode } from 'react';
import { formatText } from '../../language/text_format';
import type { UserStateProvider } from '../../model/user_state_provider';
import type { Results, StreamSubscription } from '../../platform/object_store';
import { Resource } from '../../product/product_resource';
import { assetUrl } from '../../product/product_resource_files';
import type { QVRecordingConversation } from '../../realm/qv_models';
import { TimeFormat } from '../../data/time_format';
import { useListenable, ValueNotifier } from '../../toolkit/change_notifier';
import { classRules, pictureClass } from '../../style/class_rules';
import { QVTextStyle, css } from '../../style/qv_text_style';
import { du } from '../../style/qv_units';
import { loadPageNativeAd } from '../common/page_native_ad';
import { QVAppBar } from '../common/qv_app_bar';
import { QVButtons } from '../common/qv_buttons';
import { QVImage } from '../common/qv_image';
import { QVLazyList } from '../common/qv_lazy_list';
import { QVWillPopState } from '../common/qv_state';
import { QVWidgets } from '../common/qv_widgets';
import { CommonUtils } from '../utils/utils';
import { openRecordingDetails, textDir } from './qv_call_recording_details_page';
import { recordingsEnv } from './recordings_env';
import { textFor } from '../../style/qv_contrast';

const PLACEMENT = 'callRecordings';
export const GREY = textFor(0xff757575);
const CONFERENCE_PREFIX = 'Conference';

/** The row title of a conversation: the linked contact's name, else the number (or conference label). */
export function conversationTitle(c: QVRecordingConversation): string {
  const name = c.contact?.displayName;
  return name ? name : c.toPhoneNo2;
}

/**
 * The stored recordings of the signed-in account, one row per number or conference,
 * newest call first; it follows the store, so recordings made, unlocked or deleted
 * elsewhere show at once. Without recordings it teaches how to record.
 */
export class _QVCallRecordingsPageState extends QVWillPopState {
  readonly results: Results<QVRecordingConversation> = recordingsEnv.conversations();
  private subscription: StreamSubscription | null = null;
  userProvider: UserStateProvider | null = null;
  private firstBuildDone = false;
  /** The ad's view once it came: only the first row draws it, the page is not built again for it. */
  readonly nativeAdView = new ValueNotifier<ReactNode | null>(null);
  /**
   * While an ad is asked for or shown, the list's first row is kept for it (empty until
   * it comes), so its coming moves no conversation to another place in the list.
   */
  private adRow = true;

  override initState(): void {
    super.initState();
    this.subscription = this.results.changes.listen(() => this.refresh());
    if (this.userProvider!.isAccountPremium()) {
      this.adRow = false;
      return;
    }
    loadPageNativeAd(recordingsEnv.ads, this, PLACEMENT, 'QVMediumNativeAd', (view) => (this.nativeAdView.value = view), {
      none: () => this.refresh(() => (this.adRow = false)),
    });
  }

  override dispose(): void {
    this.subscription?.cancel();
    this.subscription = null;
    recordingsEnv.ads.disposeNative(this.nativeAdView.value);
    this.nativeAdView.dispose();
    super.dispose();
  }

  private firstBuild(): void {
    this.firstBuildDone = true;
    this.userProvider = recordingsEnv.userProvider();
  }

  private showsAd(): boolean {
    return this.adRow && !(this.userProvider?.isAccountPremium() ?? false);
  }

  /** The ad's frame, drawn once the ad came; the same element from build to build. */
  private readonly adSlot = <AdSlot view={this.nativeAdView} />;

  buildScreen(): ReactNode {
    if (!this.firstBuildDone) this.firstBuild();
    const t = CommonUtils.getLocale();
    const ad = this.showsAd() ? this.adSlot : null;
    const conversations = this.results.toArray();
    return (
      <div data-testid="call-recordings-page" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: '#FFFFFF' }}>
        <QVAppBar
          title={<h1 style={{ ...css(QVTextStyle.getTextStyleTitleSize20()), margin: 0 }}>{t.recordings}</h1>}
          actions={QVButtons.icon('assets/images/common/ic_rules.png', () => void recordingsEnv.openIntroduce(), 24, { color: GREY, tooltip: t.recordingIntroduce })}
        />
        {conversations.length === 0 ? <Tutorial ad={ad} /> : <ConversationList conversations={conversations} ad={ad} />}
      </div>
    );
  }
}

function AdSlot({ view }: { view: ValueNotifier<ReactNode | null> }): ReactNode {
  useListenable(view);
  return view.value == null ? null : recordingsEnv.ads.nativeBannerAdContainer(view.value);
}

function Tutorial({ ad }: { ad: ReactNode }): ReactNode {
  const t = CommonUtils.getLocale();
  const steps = [t.recordingTutorialDescription1, t.recordingTutorialDescription2, t.recordingTutorialDescription3, t.recordingTutorialDescription4];
  const body = css(QVTextStyle.getBody3());
  return (
    <div data-testid="recording-tutorial" style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
      {ad}
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', padding: du(24), gap: du(12), maxWidth: du(664), margin: '0 auto' }}>
        <QVImage asset={Resource.assetsImagesImgCallRecording160} width={du(160)} height={du(160)} />
        <h2 style={{ ...css(QVTextStyle.getHeadline4()), margin: 0, textAlign: 'center' }}>{t.recordingTutorialTitle}</h2>
        <ol style={{ listStyle: 'none', margin: 0, padding: 0, alignSelf: 'stretch', display: 'flex', flexDirection: 'column', gap: du(8) }}>
          {steps.map((s, i) => (
            <li key={i} style={body}>
              {`${i + 1}. `}
              {s}
            </li>
          ))}
        </ol>
        <p style={{ ...css(QVTextStyle.getBody4({ color: GREY })), margin: 0, alignSelf: 'stretch' }}>
          {'*  '}
          {t.recordingSaved}
        </p>
      </div>
    </div>
  );
}

export function ConversationList({ conversations, ad }: { conversations: QVRecordingConversation[]; ad: ReactNode }): ReactNode {
  const offset = ad ? 1 : 0;
  return (
    <QVLazyList
      count={conversations.length + offset}
      estimate={(i) => (i < offset ? 300 : 72)}
      // By number, one row each: a row taken away leaves its focus and its drawn element
      // with it rather than handing them to the number that moves up into its place.
      itemKey={(i) => (i < offset ? AD_KEY : conversations[i - offset].toPhoneNo2)}
      item={(i) => (i < offset ? ad : <ConversationRow conversation={conversations[i - offset]} />)}
      paddingBottom="env(safe-area-inset-bottom)"
    />
  );
}

// No number is empty, so the ad's key never meets a row's.
const AD_KEY = '';

// Hundreds of rows scroll past: every row's look is a shared rule, and a row sets class
// names only.
const row = classRules('qv-recording-row', {
  title: { ...css(QVTextStyle.getBody2()), display: 'block', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', textAlign: 'match-parent' },
  grey: css(QVTextStyle.getBody4({ color: GREY })),
});

// The row's picture (one of two, by edition) is a shared rule's background.
const pictureOf = (asset: string) => pictureClass('qv-recording-avatar', assetUrl(asset), { width: du(40), height: du(40) });

export function ConversationRow({ conversation }: { conversation: QVRecordingConversation }): ReactNode {
  const t = CommonUtils.getLocale();
  const title = conversationTitle(conversation);
  const avatar = title.startsWith(CONFERENCE_PREFIX) ? Resource.assetsImagesIcConferenceDefaultAvatar40 : Resource.assetsImagesIcDefaultAvatar84;
  return QVWidgets.listTile({
    leading: <span className={pictureOf(avatar)} />,
    title: (
      <bdi dir={textDir(title)} className={row.title}>
        {title}
      </bdi>
    ),
    subTitle: <span className={row.grey}>{formatText(t.recordingNum, conversation.recordingList.length)}</span>,
    trailing: <span className={row.grey}>{TimeFormat.timestamp2Date(conversation.callTimestamp)}</span>,
    onPressed: () => openRecordingDetails({ conversation }),
  });
}

export { _QVCallRecordingsPageState as QVCallRecordingsPage };
