/*
 * Draws the in-call controls and decides how each one looks. The decision is kept apart from the
 * drawing: `toolBarLooks` turns plain facts about the calls into an enabled and an on flag per
 * control, and `CallToolBar` hands each result to a `Control`, which picks colours and blocks taps
 * from it. Nothing here holds call state; a tap only runs the caller's callback, and the bar
 * changes when new facts arrive as props.
 */
import type { ReactNode } from 'react';
import { controlLabel } from '../../language/control_labels';
import { cssColor, withOpacity, type ARGB } from '../../product/product_colors';
import { Resource } from '../../product/product_resource';
import { CALL_STATE } from '../../platform/engine/engine_contract';
import { QVTextStyle, css } from '../../style/qv_text_style';
import { du } from '../../style/qv_units';
import { QVImage } from '../common/qv_image';
import { useTapGuard } from '../common/tap_guard';
import { CommonUtils } from '../utils/utils';

const WHITE: ARGB = 0xffffffff;
const BLACK: ARGB = 0xff000000;
const RED: ARGB = 0xfff44336;
const AMBER: ARGB = 0xffffc107;
/** Grey (shade 100) at 20 %: the circle of a control that is off or disabled. */
const OFF_CIRCLE: ARGB = withOpacity(0xfff5f5f5, 0.2);
/**
 * Adding is allowed only below this count, so with 6 calls a seventh can be added and with 7 the
 * control is disabled.
 */
const MAX_CALLS = 7;

export type ToolBarControl = 'addCall' | 'keypad' | 'recording' | 'microphone' | 'endCall' | 'speaker';

/**
 * The two flags are independent: a control can be on and disabled at once, such as the microphone
 * of a muted call that has ended. It is then drawn with the off circle and a dimmed icon, though
 * `aria-pressed` still reports it as on.
 */
export interface ControlLook {
  enabled: boolean;
  on: boolean;
}

export interface ToolBarFacts {
  /**
   * One `CALL_STATE` value standing for all the calls together. It can be ahead of `callStates`:
   * after End call is tapped it is already `didTerm` while a call is still listed as talking.
   */
  aggregate: number;
  /** States of the calls in `QVCallManager.calls`, in order. */
  callStates: readonly number[];
  keypadShown: boolean;
  recording: boolean;
  mute: boolean;
  speakerOn: boolean;
}

/** Which controls can be used now and which show as on. */
export function toolBarLooks(f: ToolBarFacts): Record<ToolBarControl, ControlLook> {
  // Compares by order, so it relies on `termed` and `didTerm` being numbered above the states of a
  // running call. A new state has to be placed in `CALL_STATE` with this and the `<=` test for
  // `addCall` in mind.
  const live = f.aggregate < CALL_STATE.termed;
  return {
    addCall: { enabled: f.aggregate <= CALL_STATE.talking && f.callStates.length < MAX_CALLS, on: false },
    // Not once End call was tapped, though the engine still reports the call talking.
    keypad: { enabled: live && f.callStates.length === 1 && f.callStates[0] === CALL_STATE.talking, on: f.keypadShown },
    recording: { enabled: f.aggregate === CALL_STATE.talking, on: f.recording },
    microphone: { enabled: live, on: f.mute },
    endCall: { enabled: live, on: false },
    speaker: { enabled: live, on: f.speakerOn },
  };
}

interface ControlProps {
  id: ToolBarControl;
  icon: string;
  look: ControlLook;
  onTap: () => void;
  /** The label under the circle; controls without one carry an accessible name. */
  label?: string;
  /**
   * Read out as the button's `aria-label`. The visible label is hidden from assistive technology,
   * so the name is not announced twice.
   */
  name: string;
  /**
   * A given `circle` or `iconColor` replaces the colour derived from `look`, including the dimming
   * of a disabled control. A caller that sets one must therefore handle the disabled case itself,
   * as `endCall` does.
   */
  circle?: ARGB;
  iconColor?: ARGB;
  tag?: string;
  size?: number;
  /** Degrees the icon is turned. */
  iconTurn?: number;
}

/**
 * Draws one round button with an optional tag and label. The column is 88 units wide whatever the
 * circle's size, which keeps the controls of both rows evenly placed.
 */
function Control(p: ControlProps): ReactNode {
  // Called on every render, as a hook must be; a disabled control passes null instead of its
  // handler, in addition to the button's own `disabled`.
  const tap = useTapGuard(p.look.enabled ? p.onTap : null);
  const { enabled, on } = p.look;
  const size = p.size ?? 60;
  // Without an override the circle is solid white only when the control is both enabled and on.
  const circle = p.circle ?? (enabled && on ? WHITE : OFF_CIRCLE);
  // Disabled is tested first, so an on but disabled control gets a half-transparent white icon and
  // not black, which would be hard to see on the faint off circle. Enabled and on gives black on
  // white; enabled and off gives white.
  const iconColor = p.iconColor ?? (!enabled ? withOpacity(WHITE, 0.5) : on ? BLACK : WHITE);
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: du(6), width: du(88) }}>
      <button
        type="button"
        data-testid={`call-control-${p.id}`}
        aria-label={p.name}
        aria-pressed={p.id === 'addCall' || p.id === 'endCall' ? undefined : on}
        disabled={!enabled}
        onClick={() => tap()}
        style={{ all: 'unset', position: 'relative', width: du(size), height: du(size), cursor: enabled ? 'pointer' : 'default' }}
      >
        <span
          // A new key restarts the scale-in whenever the control turns on or off.
          key={String(on)}
          style={{
            position: 'absolute',
            inset: 0,
            borderRadius: '50%',
            background: cssColor(circle),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            animation: 'qv-call-control-scale 300ms ease-out',
          }}
        >
          <QVImage asset={p.icon} width={du(size * 0.5)} height={du(size * 0.5)} color={iconColor} style={p.iconTurn ? { transform: `rotate(${p.iconTurn}deg)` } : undefined} />
        </span>
        {p.tag && (
          <span
            style={{
              position: 'absolute',
              top: du(-2),
              insetInlineEnd: du(-6),
              background: cssColor(AMBER),
              color: '#FFFFFF',
              borderRadius: du(8),
              padding: `0 ${du(5)}`,
              ...css(QVTextStyle.getCaption1(WHITE)),
              lineHeight: 1.5,
            }}
          >
            {p.tag}
          </span>
        )}
      </button>
      {p.label !== undefined && (
        <span
          aria-hidden
          // Dimmed with its control: the text of a control that cannot be used is exempt from the contrast levels.
          aria-disabled={enabled ? undefined : true}
          style={{
            ...css(QVTextStyle.getBody4({ color: enabled ? WHITE : withOpacity(WHITE, 0.5) })),
            textAlign: 'center',
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {p.label}
        </span>
      )}
    </div>
  );
}

export interface CallToolBarProps {
  facts: ToolBarFacts;
  /**
   * When false the recording control is left out altogether, not just disabled, and the first row
   * spreads its two remaining controls.
   */
  showRecording: boolean;
  showNewTag: boolean;
  onAddCall: () => void;
  onKeypad: () => void;
  onRecording: () => void;
  onMicrophone: () => void;
  onEndCall: () => void;
  onSpeaker: () => void;
}

/** The two rows of controls at the bottom of the in-call page. */
export function CallToolBar(p: CallToolBarProps): ReactNode {
  const t = CommonUtils.getLocale();
  const looks = toolBarLooks(p.facts);
  // Used as both label and accessible name, so the button states what a tap will do: stop while
  // recording, otherwise record.
  const recordingLabel = p.facts.recording ? t.stop : t.recording;
  const row = { display: 'flex', justifyContent: 'space-evenly', alignItems: 'flex-start' } as const;
  return (
    <div data-testid="call-tool-bar" style={{ display: 'flex', flexDirection: 'column', gap: du(20), padding: `${du(8)} ${du(16)} calc(${du(32)} + env(safe-area-inset-bottom, 0px))` }}>
      <style>{'@keyframes qv-call-control-scale { from { transform: scale(0.6); } to { transform: scale(1); } }'}</style>
      <div style={row}>
        <Control
          id="addCall"
          icon="assets/images/common/ic_add_call_32.png"
          look={looks.addCall}
          onTap={p.onAddCall}
          label={t.addCall}
          name={t.addCall}
          circle={OFF_CIRCLE}
          tag={p.showNewTag ? 'New' : undefined}
        />
        <Control id="keypad" icon="assets/images/common/call_keypad.png" look={looks.keypad} onTap={p.onKeypad} label={t.keypad} name={t.keypad} />
        {p.showRecording && (
          <Control
            id="recording"
            icon="assets/images/common/ic_recording_32.png"
            look={looks.recording}
            onTap={p.onRecording}
            label={recordingLabel}
            name={recordingLabel}
            iconColor={p.facts.recording ? RED : undefined}
          />
        )}
      </div>
      <div style={row}>
        <Control id="microphone" icon="assets/images/common/call_microphone.png" look={looks.microphone} onTap={p.onMicrophone} name={controlLabel('microphone')} />
        <Control
          id="endCall"
          // The edition's large call badge is a filled disc; tinted it would be a plain dot, so the
          // handset is drawn turned down, the usual hang-up sign.
          icon={Resource.assetsImagesIcCall24}
          iconTurn={135}
          look={looks.endCall}
          onTap={p.onEndCall}
          name={controlLabel('endCall')}
          circle={looks.endCall.enabled ? RED : withOpacity(RED, 0.5)}
          iconColor={looks.endCall.enabled ? WHITE : withOpacity(WHITE, 0.5)}
          size={68}
        />
        <Control id="speaker" icon="assets/images/common/call_speaker.png" look={looks.speaker} onTap={p.onSpeaker} name={controlLabel('speaker')} />
      </div>
    </div>
  );
}
