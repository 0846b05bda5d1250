import type { ReactNode } from 'react';
import { du, sp } from '../../style/qv_units';
import { callPagesEnv } from './call_pages_env';

const KEYS = ['1', '2', '3', '4', '5', '6', '7', '8', '9', '*', '0', '#'];

/**
 * The twelve keys of the in-call keypad in white on the call's background; each press
 * plays its tone and goes to `onKeyTap`. Stands in for the shared dial plate until the
 * keypad page brings it.
 */
export function InCallDialPlate({ onKeyTap }: { onKeyTap: (key: string) => void }): ReactNode {
  const press = (key: string) => {
    onKeyTap(key);
    callPagesEnv.playDtmf(key);
  };
  return (
    <div data-qv-widget="dialPlate" style={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: du(4), padding: `0 ${du(32)}` }}>
      {KEYS.map((k) => (
        <button
          key={k}
          type="button"
          onPointerDown={(e) => {
            if (e.button === 0) press(k);
          }}
          onClick={(e) => {
            // Keys and assistive technology press with a click of no pointer.
            if (e.detail === 0) press(k);
          }}
          style={{ all: 'unset', height: du(64), textAlign: 'center', color: '#FFFFFF', fontFamily: 'Roboto, sans-serif', fontSize: sp(30), cursor: 'pointer', borderRadius: du(8), touchAction: 'manipulation' }}
        >
          {k}
        </button>
      ))}
    </div>
  );
}
