/*
 * Shows one recording's note in a text field that is either read-only or editable. The field's
 * text lives in the component state, cut by limitNote on every change, and reaches the recording
 * only through toggle, which hands it to recordingsEnv and then flips the mode.
 */
import { Component, createElement, type ChangeEvent, type ReactNode } from 'react';
import { cssColor } from '../../product/product_colors';
import type { QVRecordingLog } from '../../realm/qv_models';
import { QVColorStyle } from '../../style/qv_color_style';
import { QVTextStyle, css } from '../../style/qv_text_style';
import { du } from '../../style/qv_units';
import { QVNavigator, QVRoute } from '../../toolkit/navigator';
import { QVAppBar } from '../common/qv_app_bar';
import { QVButtons } from '../common/qv_buttons';
import { CommonUtils } from '../utils/utils';
import { recordingsEnv } from './recordings_env';
import { textFor } from '../../style/qv_contrast';

const GREY = textFor(0xff757575);
export const NOTE_MAX_LENGTH = 200;
/**
 * A line break is a character too, so after the character cut at most 201 lines remain; this limit
 * bites only on a text of 200 line breaks, which keeps 199.
 */
export const NOTE_MAX_LINES = 200;

export interface RecordingNoteProps {
  recording: QVRecordingLog;
  /**
   * Sets the starting mode only; afterwards the component's own state decides.
   */
  editMode: boolean;
}

/** Pushes the note page of a recording, in edit or view mode. */
export function openRecordingNote(recording: QVRecordingLog, editMode: boolean): Promise<unknown> {
  return QVNavigator.push(new QVRoute(() => createElement(_QVCallRecordingNotePageState, { recording, editMode }), { name: 'CallRecordingNote' }));
}

/** Cuts a text to the note's limits: 200 characters and 200 lines. */
export function limitNote(text: string): string {
  // Array.from splits by code point, so an emoji made of two UTF-16 units counts once and is not
  // cut in half.
  const chars = Array.from(text).slice(0, NOTE_MAX_LENGTH).join('');
  return chars.split('\n').slice(0, NOTE_MAX_LINES).join('\n');
}

/**
 * Shows and edits a recording's note. Each tap of the action toggles the mode and
 * writes the field's text as the note; leaving without a tap keeps the stored note.
 */
export class _QVCallRecordingNotePageState extends Component<RecordingNoteProps, { editMode: boolean; text: string }> {
  constructor(props: RecordingNoteProps) {
    super(props);
    // The note is copied once. A later change to the stored note does not reach an open field, and
    // the next tap writes the field's text over it.
    this.state = { editMode: props.editMode, text: props.recording.note };
  }

  private readonly toggle = (): void => {
    // Runs in both directions, so a tap on Edit also writes, with the text still unchanged.
    recordingsEnv.updateRecordingLogNote(this.props.recording, this.state.text);
    this.setState((s) => ({ editMode: !s.editMode }));
  };

  private readonly onChange = (e: ChangeEvent<HTMLTextAreaElement>): void => {
    // The limit applies to typed and pasted text alike; the note the page opened with is shown as
    // stored until the first change.
    this.setState({ text: limitNote(e.target.value) });
  };

  render(): ReactNode {
    const t = CommonUtils.getLocale();
    const { editMode, text } = this.state;
    return (
      <div data-testid="recording-note-page" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: '#FFFFFF' }}>
        <style>{`.qv-note-field::placeholder{color:${cssColor(GREY)}}`}</style>
        <QVAppBar
          title={<h1 style={{ ...css(QVTextStyle.getTextStyleTitleSize20()), margin: 0 }}>{t.note}</h1>}
          actions={QVButtons.text(editMode ? t.save : t.edit, this.toggle, { textColor: QVColorStyle.shade500 })}
        />
        <textarea
          className="qv-note-field"
          aria-label={t.note}
          autoFocus
          value={text}
          placeholder={t.addNotes}
          readOnly={!editMode}
          onChange={this.onChange}
          style={{ ...css(QVTextStyle.getBody3()), flex: 1, border: 'none', outline: 'none', resize: 'none', padding: du(16), background: 'transparent', caretColor: cssColor(QVColorStyle.shade500) }}
        />
      </div>
    );
  }
}

export { _QVCallRecordingNotePageState as QVCallRecordingNotePage };
