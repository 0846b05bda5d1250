/*
 * Renders the dial plate and checks its layout, colours, sizes and the way presses travel from a
 * key to the owner and the tone. Owner callbacks and a fake tone player write to one shared
 * `order` list, so a test can compare their sequence. Taps are sent as pointer events because a
 * key acts on pointer down; clicks stand for keyboard and screen-reader presses.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { designScale, installDesignUnits } from '../../toolkit/design_units';
import { dialPlateEnv, DTMF_SAMPLE_RATE, QVDialPlateWidget } from './qv_dial_plate_widget';

/**
 * Copied before any test replaces a member; `afterEach` writes the members back into the same
 * object, since the widget holds a reference to it.
 */
const realEnv = { ...dialPlateEnv };
let order: string[];
let uninstall: () => void;

beforeEach(() => {
  // Installed before rendering, as the plate converts its default key size from design units while
  // it builds.
  uninstall = installDesignUnits();
  order = [];
  // Records at the moment of the call, whereas the real one waits for a drawn frame.
  dialPlateEnv.playTone = async (key, rate) => void order.push(`tone ${key} ${rate}`);
});
afterEach(() => {
  Object.assign(dialPlateEnv, realEnv);
  uninstall();
});

const key = (text: string) => screen.getByRole('button', { name: text });
/**
 * Button 0 is required, because a key ignores presses of other buttons. No click follows, so one
 * tap is one press.
 */
const tap = (text: string) => fireEvent.pointerDown(key(text), { button: 0 });

describe('QVDialPlateWidget', () => {
  it('lays out 1 2 3 / 4 5 6 / 7 8 9 / * 0 #', () => {
    render(<QVDialPlateWidget onKeyTap={() => undefined} lightStyle digitsOnly />);
    const rows = [...document.querySelectorAll('[data-qv-widget="dialPlate"] > div')].map((r) => r.textContent);
    expect(rows).toEqual(['123', '456', '789', '*0#']);
  });

  it.each([
    ['keypad: light, digits only', true, true, ['5', 'tone 5 80000']],
    ['in-call: dark, every key', false, false, ['5', 'tone 5 80000', '*', 'tone * 80000', '#', 'tone # 80000']],
  ])('%s', (_l, lightStyle, digitsOnly, expected) => {
    render(<QVDialPlateWidget onKeyTap={(t) => order.push(t)} lightStyle={lightStyle} digitsOnly={digitsOnly} />);
    for (const k of ['5', '*', '#']) tap(k);
    expect(order).toEqual(expected);
    // Only the symbols depend on `digitsOnly`; a disabled one gives neither a character nor a
    // tone.
    expect((key('*') as HTMLButtonElement).disabled).toBe(digitsOnly);
  });

  it('hands the key to the owner before the tone is asked for, and does not wait for it', () => {
    let toneDone = false;
    dialPlateEnv.playTone = (k) => {
      order.push(`tone ${k}`);
      // Resolves 50 ms later, long after the checks below, so a plate that waited for its tone
      // would not have typed the second key yet.
      return new Promise((r) => setTimeout(() => r((toneDone = true) && undefined), 50));
    };
    render(<QVDialPlateWidget onKeyTap={(t) => order.push(t)} lightStyle digitsOnly />);
    tap('1');
    tap('2');
    expect(order).toEqual(['1', 'tone 1', '2', 'tone 2']);
    expect(toneDone).toBe(false);
    expect(DTMF_SAMPLE_RATE).toBe(80000);
  });

  it('a press, and the touch events before it, reach no listener above its key, and a plate still types after another plate has gone', () => {
    const above: string[] = [];
    const plate = (name: string) => (
      <div
        onPointerDownCapture={() => above.push(name)}
        onPointerDown={() => above.push(name)}
        onPointerOver={() => above.push(`${name} over`)}
        onTouchStart={() => above.push(`${name} touch`)}
      >
        <QVDialPlateWidget onKeyTap={(t) => order.push(`${name} ${t}`)} lightStyle digitsOnly />
      </div>
    );
    // Both plates live in one document and share its listeners, which are counted per key.
    const first = render(plate('a'));
    const second = render(plate('b'));
    const five = within(second.container).getByRole('button', { name: '5' });
    fireEvent.pointerOver(five);
    fireEvent.pointerDown(five, { button: 0 });
    fireEvent.touchStart(five);
    // Removing the first plate must only lower that count; taking the listeners off here would
    // leave the second plate dead.
    first.unmount();
    fireEvent.pointerOver(within(second.container).getByRole('button', { name: '6' }));
    fireEvent.pointerDown(within(second.container).getByRole('button', { name: '6' }), { button: 0 });
    expect(order.filter((o) => !o.startsWith('tone'))).toEqual(['b 5', 'b 6']);
    // Even the capture handler on the parent stays silent, since the press is stopped at the
    // document before it reaches the page's root.
    expect(above).toEqual([]);
  });

  it('a keyboard or screen-reader press types once; a pointer tap does not type twice with its click', () => {
    render(<QVDialPlateWidget onKeyTap={(t) => order.push(t)} lightStyle digitsOnly />);
    // A click with detail 0 has no pointer behind it, so it types by itself. The click after a tap
    // has detail 1 and is ignored, its press having typed already.
    fireEvent.click(key('7'), { detail: 0 });
    tap('8');
    fireEvent.click(key('8'), { detail: 1 });
    expect(order.filter((o) => !o.startsWith('tone'))).toEqual(['7', '8']);
  });

  // The faded symbols ask for opacity 0.25; stored as an 8-bit alpha that is 64 of 255, hence
  // 0.251.
  it.each([
    ['light: dark digits, faded "*" and "#"', true, 'rgb(18, 18, 18)', 'rgba(18, 18, 18, 0.251)'],
    ['dark: white characters', false, 'rgb(255, 255, 255)', 'rgb(255, 255, 255)'],
  ])('colours in %s', (_l, lightStyle, digit, symbol) => {
    render(<QVDialPlateWidget onKeyTap={() => undefined} lightStyle={lightStyle} digitsOnly={false} />);
    expect(key('0').style.color).toBe(digit);
    expect(key('#').style.color).toBe(symbol);
  });

  it.each([
    ['no key size: 64 design units', undefined, 64],
    ['a key size in pixels', 44, 44],
  ])('%s', (_l, keySize, height) => {
    render(<QVDialPlateWidget onKeyTap={() => undefined} lightStyle digitsOnly keySize={keySize} />);
    const h = parseFloat((key('1').parentElement as HTMLElement).style.height);
    // A given size is taken as pixels unchanged, so 44 stays 44, while the default 64 is
    // multiplied by the design scale.
    expect(h).toBeCloseTo(keySize ?? height * designScale().w, 3);
    expect(key('1').style.fontSize).not.toBe(key('*').style.fontSize);
  });
});
