import type { ReactNode } from 'react';
import { withOpacity, type ARGB } from '../../product/product_colors';
import { toneGenerator } from '../../platform/tones';
import { duPx } from '../../toolkit/design_units';
import { addPostFrameCallback } from '../../toolkit/post_frame';
import { QVState } from '../../views/common/qv_state';
import { DialButton } from './dial_button';

/** The sampling rate every key tone is asked for. */
export const DTMF_SAMPLE_RATE = 80000;
const DEFAULT_KEY_SIZE = 64;
const DARK: ARGB = 0xff121212;
const WHITE: ARGB = 0xffffffff;
const DIGITS = new Set(['0', '1', '2', '3', '4', '5', '6', '7', '8', '9']);

/** Where the plate's tones come from; tests put a fake in. */
export const dialPlateEnv = {
  /**
   * Sounds once the frame showing the key's effect has been drawn: building the audio
   * nodes does not hold that frame up, and the tone follows within a frame.
   */
  playTone: (key: string, sampleRate: number): Promise<void> =>
    new Promise<void>((resolve, reject) =>
      addPostFrameCallback(() => {
        try {
          toneGenerator().playDtmf(key, { sampleRate });
          resolve();
        } catch (e) {
          reject(e);
        }
      }),
    ),
  /** Frees the generator; the page that owns the plate calls it when it goes. */
  releaseTones: (): void => toneGenerator().release(),
};

export interface QVDialPlateWidgetProps {
  onKeyTap: (text: string) => void;
  /** White keys with dark characters; otherwise white characters on the page's dark ground. */
  lightStyle: boolean;
  /** "*" and "#" are disabled. */
  digitsOnly: boolean;
  /** Height of every key in CSS pixels; none gives 64 design units. */
  keySize?: number | null;
}

/** The twelve-key telephone plate: each press hands its character to the owner, then plays the key's tone. */
class _QVDialPlateWidgetState extends QVState<QVDialPlateWidgetProps> {
  readonly keys = ['1', '2', '3', '4', '5', '6', '7', '8', '9', '*', '0', '#'] as const;

  private readonly press = (text: string): void => {
    this.props.onKeyTap(text);
    void dialPlateEnv.playTone(text, DTMF_SAMPLE_RATE).catch(() => undefined);
  };

  private key(text: string): ReactNode {
    const { lightStyle, digitsOnly, keySize } = this.props;
    const digit = DIGITS.has(text);
    const color = lightStyle ? (digit ? DARK : withOpacity(DARK, 0.25)) : WHITE;
    return (
      <DialButton
        key={text}
        size={keySize ?? duPx(DEFAULT_KEY_SIZE)}
        text={text}
        textColor={color}
        fontSize={text === '*' ? 40 : 28}
        topPadding={text === '*' ? duPx(10) : 0}
        backgroundColor={lightStyle ? WHITE : null}
        onPressed={digitsOnly && !digit ? null : this.press}
      />
    );
  }

  buildScreen(): ReactNode {
    const rows = [0, 3, 6, 9].map((i) => this.keys.slice(i, i + 3));
    return (
      <div data-qv-widget="dialPlate" dir="ltr" style={{ display: 'flex', flexDirection: 'column' }}>
        {rows.map((row) => (
          <div key={row[0]} style={{ display: 'flex' }}>
            {row.map((k) => this.key(k))}
          </div>
        ))}
      </div>
    );
  }
}

export { _QVDialPlateWidgetState as QVDialPlateWidget };
