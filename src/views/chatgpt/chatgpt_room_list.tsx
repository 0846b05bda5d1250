import { memo, useCallback, useLayoutEffect, useState, useSyncExternalStore, type ReactNode, type Ref, type RefObject } from 'react';
import { isPad } from '../../model/user_device_info';
import { cssColor } from '../../product/product_colors';
import type { QVChatGPTLog } from '../../realm/qv_models';
import { QVColorStyle } from '../../style/qv_color_style';
import { QVTextStyle, css } from '../../style/qv_text_style';
import { du } from '../../style/qv_units';
import { QVImage } from '../common/qv_image';
import { QVLongPressPopupMenuButton } from '../common/qv_long_press_popup_menu_button';
import { QVState } from '../common/qv_state';
import { CommonUtils } from '../utils/utils';
import { chatPagesEnv } from './chat_env';
import { QVChatGPTLogError, type QVChatGPTMessageBloc } from './chatgpt_message_bloc';
import { QVChatGPTInitial, QVChatGPTUpdated, type QVChatGPTState } from './chatgpt_state';
import { StreamedText } from './chatgpt_streamed_text';
import { textFor } from '../../style/qv_contrast';

const ASSISTANT_BUBBLE = 0xfff1f1f1;
const GREY = textFor(0xffa6a6a6);
const COPY = 'Copy';

/** Stable keys for the list's rows: the database hands out one object per message. */
const rowKeys = new WeakMap<object, number>();
let nextRowKey = 1;
function rowKey(log: object): number {
  let k = rowKeys.get(log);
  if (k === undefined) {
    k = nextRowKey++;
    rowKeys.set(log, k);
  }
  return k;
}

function bubbleCorners(isUser: boolean): string {
  const r = du(20);
  const small = du(4);
  // Physical corners: the user's bubble is at the right in every language.
  return isUser ? `${r} ${r} ${small} ${r}` : `${r} ${r} ${r} ${small}`;
}

function copyText(text: string): void {
  void chatPagesEnv.copy(text).then(() => chatPagesEnv.showToast(CommonUtils.getLocale().copySuccess));
}

function copyMenu() {
  return [
    {
      value: COPY,
      child: (
        <span style={{ display: 'flex', alignItems: 'center', gap: du(16), minHeight: du(48) }}>
          <QVImage asset="assets/images/common/ic_copy_24.png" width={du(24)} height={du(24)} />
          <span style={css(QVTextStyle.getBody3())}>{CommonUtils.getLocale().copy}</span>
        </span>
      ),
    },
  ];
}

/** One speech bubble; a long press copies the text it shows at that moment. */
function Bubble(props: { isUser: boolean; text: string }): ReactNode {
  const { isUser, text } = props;
  return (
    <BubbleFrame isUser={isUser} shownText={() => text}>
      <BubbleBody isUser={isUser}>{text}</BubbleBody>
    </BubbleFrame>
  );
}

function BubbleFrame(props: { isUser: boolean; shownText: () => string; children: ReactNode }): ReactNode {
  const { isUser, shownText } = props;
  const side = du(isPad ? 24 : 16);
  return (
    <div dir="ltr" style={{ display: 'flex', justifyContent: isUser ? 'flex-end' : 'flex-start', paddingInline: side }}>
      <div data-testid={isUser ? 'chat-bubble-user' : 'chat-bubble-assistant'} style={{ maxWidth: '85%' }}>
        <QVLongPressPopupMenuButton<string> child={props.children} itemBuilder={copyMenu} onSelected={() => copyText(shownText())} />
      </div>
    </div>
  );
}

function BubbleBody(props: { isUser: boolean; children?: ReactNode; bodyRef?: Ref<HTMLDivElement> }): ReactNode {
  const { isUser } = props;
  return (
    <div
      ref={props.bodyRef}
      dir="auto"
      style={{
        ...css(QVTextStyle.getBody3({ color: isUser ? 0xffffffff : 0xff121212 })),
        background: cssColor(isUser ? QVColorStyle.labelledShade500 : ASSISTANT_BUBBLE),
        borderRadius: bubbleCorners(isUser),
        padding: `${du(9)} ${du(16)}`,
        minWidth: du(40),
        boxSizing: 'border-box',
        whiteSpace: 'pre-wrap',
        overflowWrap: 'anywhere',
      }}
    >
      {props.children}
    </div>
  );
}

/**
 * The answer's bubble while its text streams in: drawn once, then each piece is written
 * into it as it is published, with no render of the row or the list.
 */
function StreamedBubble(props: { bloc: QVChatGPTMessageBloc; isUser: boolean }): ReactNode {
  const { bloc, isUser } = props;
  const [writer] = useState(() => new StreamedText());
  const attach = useCallback((body: HTMLDivElement | null) => writer.attach(body), [writer]);
  useLayoutEffect(() => {
    const show = (state: QVChatGPTState) => {
      if (state instanceof QVChatGPTUpdated) writer.show(state.text);
    };
    show(bloc.state);
    return bloc.listen(show);
  }, [bloc, writer]);
  return (
    <BubbleFrame isUser={isUser} shownText={() => writer.text}>
      <BubbleBody isUser={isUser} bodyRef={attach} />
    </BubbleFrame>
  );
}

const WAVE_STYLE = '@keyframes qv-wave-dot { 0%, 60%, 100% { transform: translateY(0); } 30% { transform: translateY(-35%); } }';

/** The bubble of an answer that has no text yet: three dots in a wave. */
function WaitingBubble(): ReactNode {
  const dot = (i: number) => (
    <span
      key={i}
      style={{
        width: du(8),
        height: du(8),
        borderRadius: '50%',
        background: 'rgba(0, 0, 0, 0.24)',
        animation: 'qv-wave-dot 1.2s ease-in-out infinite',
        animationDelay: `${i * 0.15}s`,
      }}
    />
  );
  return (
    <div dir="ltr" style={{ display: 'flex', justifyContent: 'flex-start', paddingInline: du(isPad ? 24 : 16) }}>
      <style>{WAVE_STYLE}</style>
      <div data-testid="chat-bubble-waiting" role="status" aria-busy="true" style={{ background: cssColor(ASSISTANT_BUBBLE), borderRadius: bubbleCorners(false), padding: `${du(9)} ${du(16)}` }}>
        <span style={{ width: du(36), height: du(22), display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>{[0, 1, 2].map(dot)}</span>
      </div>
    </div>
  );
}

function ErrorLine(props: { code: string }): ReactNode {
  return (
    <div data-testid="chat-error-line" style={{ ...css(QVTextStyle.getCaption1(GREY)), textAlign: 'center', paddingInline: du(28), whiteSpace: 'pre-line' }}>
      {QVChatGPTLogError.getMessage(props.code)}
    </div>
  );
}

/** A message as the state of the running answer shows it. */
function messageWithState(log: { isUser: boolean; type: string; content: string }, state: QVChatGPTState | null): ReactNode {
  if (state instanceof QVChatGPTInitial) return <WaitingBubble />;
  if (log.type === 'Error') return <ErrorLine code={log.content} />;
  return <Bubble isUser={log.isUser} text={state instanceof QVChatGPTUpdated ? state.text : log.content} />;
}

/**
 * The unfinished answer follows the states of the conversation's controller; it renders
 * again only when the kind of state changes, not for each piece of text.
 */
function UnfinishedMessage(props: { bloc: QVChatGPTMessageBloc; isUser: boolean; type: string; content: string }): ReactNode {
  const { bloc } = props;
  const waiting = useSyncExternalStore(
    (onChange) => bloc.listen(onChange),
    () => bloc.state instanceof QVChatGPTInitial,
  );
  if (waiting || props.type === 'Error') return messageWithState(props, bloc.state);
  return <StreamedBubble bloc={bloc} isUser={props.isUser} />;
}

/** A finished message is drawn from the database alone; it redraws only when it changed. */
const ReadyMessage = memo(function ReadyMessage(props: { isUser: boolean; type: string; content: string }): ReactNode {
  return messageWithState(props, null);
});

/** Finished messages are drawn in groups of this many, oldest first. */
const GROUP = 20;
const GAP = 20;
const MESSAGE_HEIGHT = 64;

// A group of finished messages out of view is neither laid out nor painted; once drawn it
// keeps its real height as its placeholder, so the scroll position stays put. Groups, not
// single messages: the browser checks every such box against the view in each frame that
// changed, and an answer growing after them then lays out a few boxes, not every message.
const GROUP_STYLE = {
  display: 'flex',
  flexDirection: 'column',
  gap: du(GAP),
  contentVisibility: 'auto',
  containIntrinsicSize: `auto ${du(GROUP * MESSAGE_HEIGHT + (GROUP - 1) * GAP)}`,
} as const;
// The list's own items stack as blocks spaced by a margin, not as a flex column: when the
// answer at its end grows, a column would size every item again, a block flow none before it.
const SPACED = { marginTop: du(GAP) } as const;
const SPACED_GROUP_STYLE = { ...GROUP_STYLE, ...SPACED } as const;

export interface QVChatGPTRoomListWidgetProps {
  logs: Iterable<QVChatGPTLog>;
  scrollController: RefObject<HTMLDivElement | null>;
  bloc: QVChatGPTMessageBloc;
}

/**
 * The messages of a conversation, newest at the bottom. A short list stands at the top
 * of its area; the unfinished answer follows every
 * state of the conversation's controller.
 */
class _QVChatGPTRoomListWidgetState extends QVState<QVChatGPTRoomListWidgetProps> {
  buildScreen(): ReactNode {
    const items: ReactNode[] = [];
    let group: ReactNode[] = [];
    let groupKey = 0;
    const endGroup = () => {
      if (group.length) items.push(<div key={`group-${groupKey}`} style={items.length ? SPACED_GROUP_STYLE : GROUP_STYLE}>{group}</div>);
      group = [];
    };
    // The logs come newest first; the page reads, and is read aloud, oldest first.
    for (const log of [...this.props.logs].reverse()) {
      const k = rowKey(log);
      if (log.isReady) {
        // A group is named after its first message, so messages added after it keep it as drawn.
        if (!group.length) groupKey = k;
        group.push(
          <div key={k} data-testid="chat-message">
            <ReadyMessage isUser={log.isUser} type={log.type} content={log.content} />
          </div>,
        );
        if (group.length === GROUP) endGroup();
        continue;
      }
      endGroup();
      items.push(
        <div key={k} data-testid="chat-message" style={items.length ? SPACED : undefined}>
          <UnfinishedMessage bloc={this.props.bloc} isUser={log.isUser} type={log.type} content={log.content} />
        </div>,
      );
    }
    endGroup();
    return (
      <div
        ref={this.props.scrollController}
        data-testid="chat-message-list"
        style={{
          // It fills its area whatever its messages: sized to them, every chunk of an
          // answer would lay the whole page out again. Nothing inside sizes it either.
          flex: '1 1 0',
          minHeight: 0,
          contain: 'strict',
          overflowY: 'auto',
          overscrollBehavior: 'contain',
          // Reversed around its one child only: the newest message sits at offset 0 and
          // stays in view as an answer grows, while the messages keep their reading order.
          display: 'flex',
          flexDirection: 'column-reverse',
        }}
      >
        {/* A short conversation still starts at the top: the margin takes the room left below. */}
        <div data-testid="chat-messages" style={{ paddingBlock: du(16), marginBottom: 'auto' }}>
          {items}
        </div>
      </div>
    );
  }
}

export { _QVChatGPTRoomListWidgetState as QVChatGPTRoomListWidget };
