import type { CSSProperties, ReactNode, Ref } from 'react';
import { controlLabel } from '../../language/control_labels';
import { isPad } from '../../model/user_device_info';
import { cssColor, withOpacity } from '../../product/product_colors';
import { QVColorStyle } from '../../style/qv_color_style';
import { QVTextStyle, css } from '../../style/qv_text_style';
import { du } from '../../style/qv_units';
import { useListenable } from '../../toolkit/change_notifier';
import { showModalBottomSheet } from '../../toolkit/dialogs';
import { QVNavigator } from '../../toolkit/navigator';
import { TextEditingValue, TextSelection, type TextEditingController } from '../../toolkit/text_editing_controller';
import { QVButtons } from '../common/qv_buttons';
import { QVState } from '../common/qv_state';
import { CommonUtils } from '../utils/utils';
import { _QVChatGPTTokenLimitingTextInputFormatter } from './chatgpt_tokens';

const BAR_BACKGROUND = 0xfff6f6f6;
const EDITOR_SHEET = 'chatGPTEditorSheet';
/** The glyphs of the field's buttons, drawn light by default, on the field's white. */
const ICON = 0xff6e6e6e;

export interface QVChatGPTInputWidgetProps {
  onSubmit: (text: string) => void;
  onTap: () => void;
  enabled: boolean;
  controller: TextEditingController;
  /** The bar itself, so its owner can tell where it is on screen. */
  barRef?: Ref<HTMLDivElement>;
}

/** The field of the bar and of the editor sheet: both edit the same controller. */
function ChatTextField(props: {
  controller: TextEditingController;
  onTap: () => void;
  autoFocus: boolean;
  /** The bar's field grows from one to four lines; the sheet's fills its space. */
  fill: boolean;
}): ReactNode {
  useListenable(props.controller);
  // A formatter per build, as the field is built; the tokenizer loads once whatever the count.
  const formatter = new _QVChatGPTTokenLimitingTextInputFormatter();
  const lineHeight = 1.5;
  const style: CSSProperties = {
    ...css(QVTextStyle.getBody3()),
    lineHeight,
    border: 'none',
    outline: 'none',
    resize: 'none',
    background: 'transparent',
    padding: `${du(9)} ${du(12)}`,
    margin: 0,
    width: '100%',
    boxSizing: 'border-box',
    display: 'block',
    ...(props.fill
      ? { height: '100%' }
      : ({ fieldSizing: 'content', minHeight: `calc(${lineHeight}em + ${du(18)})`, maxHeight: `calc(${4 * lineHeight}em + ${du(18)})` } as CSSProperties)),
  };
  const t = CommonUtils.getLocale();
  return (
    <textarea
      data-testid={props.fill ? 'chat-editor-field' : 'chat-input-field'}
      aria-label={t.typeMessage}
      placeholder={t.typeMessage}
      // A question reads in its own language's direction, not the page's ("?Are you there" in Arabic).
      dir="auto"
      enterKeyHint="enter"
      rows={1}
      autoFocus={props.autoFocus}
      value={props.controller.text}
      onPointerDown={props.onTap}
      onChange={(e) => {
        const el = e.currentTarget;
        const next = new TextEditingValue(el.value, new TextSelection(el.selectionStart, el.selectionEnd));
        props.controller.value = formatter.formatEditUpdate(props.controller.value, next);
      }}
      style={style}
    />
  );
}

/**
 * The bar under a conversation where the user types a question: a field of one to
 * four lines, a button that opens a larger editor in a sheet, and the send button.
 * It sends the trimmed text through its owner and knows nothing of the engine.
 */
class _QVChatGPTInputWidgetState extends QVState<QVChatGPTInputWidgetProps> {
  trimmedText = '';
  private sheetRefresh: (() => void) | null = null;
  private sheetMounted = false;
  private readonly onControllerChanged = (): void => {
    const trimmed = this.props.controller.text.trim();
    const flipped = (trimmed === '') !== (this.trimmedText === '');
    this.trimmedText = trimmed;
    if (!flipped) return;
    this.refresh();
    if (this.sheetMounted) this.sheetRefresh?.();
  };

  override initState(): void {
    super.initState();
    this.trimmedText = this.props.controller.text.trim();
    this.props.controller.addListener(this.onControllerChanged);
  }

  override dispose(): void {
    this.props.controller.removeListener(this.onControllerChanged);
    super.dispose();
  }

  override componentDidUpdate(prev: QVChatGPTInputWidgetProps): void {
    if (prev.enabled !== this.props.enabled) this.sheetRefresh?.();
  }

  private get canSend(): boolean {
    return this.trimmedText !== '' && this.props.enabled;
  }

  handleSubmit(): void {
    if (this.trimmedText === '') return;
    if (!this.props.enabled) return;
    const text = this.trimmedText;
    this.props.onSubmit(text);
    this.props.controller.text = '';
  }

  private sendButton(fromSheet: boolean): ReactNode {
    const active = this.canSend;
    return (
      <span
        data-testid="chat-send"
        data-active={active}
        style={{
          display: 'inline-flex',
          borderRadius: du(10),
          background: cssColor(active ? QVColorStyle.shade500 : withOpacity(0xff121212, 0.26)),
          flexShrink: 0,
        }}
      >
        {QVButtons.icon(
          'assets/images/common/ic_send_28.png',
          active
            ? () => {
                this.handleSubmit();
                if (fromSheet) QVNavigator.pop();
              }
            : null,
          28,
          { paddingSize: 6, tooltip: controlLabel('send'), splashRadius: 20, color: active ? 0xffffffff : undefined },
        )}
      </span>
    );
  }

  private openEditor(): void {
    void showModalBottomSheet({
      name: EDITOR_SHEET,
      isScrollControlled: true,
      borderRadius: `${du(10)} ${du(10)} 0 0`,
      builder: () => <EditorSheet owner={this} />,
    });
  }

  /** The sheet keeps its refresh here while it is shown, so a change of the send rule reaches it. */
  bindSheet(refresh: (() => void) | null): void {
    this.sheetRefresh = refresh;
    this.sheetMounted = refresh !== null;
  }

  sheetContent(): ReactNode {
    const side = du(isPad ? 24 : 16);
    return (
      <div data-testid="chat-editor-sheet" style={{ display: 'flex', flexDirection: 'column', height: '85vh', maxWidth: du(712), margin: '0 auto', width: '100%', background: '#FFFFFF' }}>
        <div style={{ display: 'flex', justifyContent: 'flex-end', padding: `${du(12)} ${side}` }}>
          {QVButtons.icon('assets/images/common/ic_minimize_24.png', () => QVNavigator.pop(), 24, { tooltip: controlLabel('minimize'), color: ICON })}
        </div>
        <div style={{ flex: 1, minHeight: 0, paddingInline: du(4) }}>
          <ChatTextField controller={this.props.controller} onTap={this.props.onTap} autoFocus fill />
        </div>
        <div style={{ background: cssColor(BAR_BACKGROUND), display: 'flex', justifyContent: 'flex-end', padding: `${du(12)} ${side}` }}>{this.sendButton(true)}</div>
      </div>
    );
  }

  buildScreen(): ReactNode {
    const side = du(isPad ? 24 : 16);
    return (
      <div ref={this.props.barRef} data-testid="chat-input-bar" style={{ background: cssColor(BAR_BACKGROUND), padding: `${du(12)} ${side}`, flexShrink: 0 }}>
        <div style={{ maxWidth: du(664), margin: '0 auto', display: 'flex', alignItems: 'flex-end', gap: du(8) }}>
          <div style={{ flex: 1, minWidth: 0, background: '#FFFFFF', borderRadius: du(10), display: 'flex', alignItems: 'flex-end' }}>
            <div style={{ flex: 1, minWidth: 0 }}>
              <ChatTextField controller={this.props.controller} onTap={this.props.onTap} autoFocus={false} fill={false} />
            </div>
            <span style={{ marginInlineEnd: du(12), marginBottom: du(8), display: 'inline-flex' }}>
              {QVButtons.icon('assets/images/common/ic_maximize_24.png', () => this.openEditor(), 24, { tooltip: controlLabel('expand'), color: ICON })}
            </span>
          </div>
          {this.sendButton(false)}
        </div>
      </div>
    );
  }
}

/** The editor sheet's content; it rebuilds when the owner's send rule changes. */
class EditorSheet extends QVState<{ owner: _QVChatGPTInputWidgetState }> {
  override initState(): void {
    super.initState();
    this.props.owner.bindSheet(() => this.refresh());
  }

  override dispose(): void {
    this.props.owner.bindSheet(null);
    super.dispose();
  }

  buildScreen(): ReactNode {
    return this.props.owner.sheetContent();
  }
}

export { _QVChatGPTInputWidgetState as QVChatGPTInputWidget };
