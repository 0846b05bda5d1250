/*
 * Turns loosely typed input into a complete call scenario, or null when the input is not an object
 * or names an unknown outcome. parseScenario settles the outcome first, because the fallbacks for
 * ringing, talk time and mos depend on it. Other unusable fields fall back one by one without
 * refusing the whole.
 */
import type { CallOutcome, CallScenario } from '../../src/platform/engine/call_scenario.ts';

export type { CallOutcome, CallScenario };

const OUTCOMES: CallOutcome[] = ['answer', 'busy', 'noAnswer', 'rejected', 'notConnected', 'noMedia', 'poorNetwork'];

export const BASE_SCENARIO: CallScenario = {
  outcome: 'answer',
  ringSeconds: 3,
  talkSeconds: 0,
  stepSeconds: 0.3,
  earlyMedia: false,
  mos: '4.2',
  interruptAt: -1,
  resumeAfter: 2,
  skipConnecting: false,
};

/**
 * Takes a number or numeric text from min up to 86400: "12" gives 12, while -3 or "abc" gives the
 * fallback, which is not checked itself.
 */
function seconds(v: unknown, fallback: number, min = 0): number {
  const n = typeof v === 'string' ? Number(v) : v;
  return typeof n === 'number' && Number.isFinite(n) && n >= min && n <= 24 * 3600 ? n : fallback;
}

/** Fills a partly given scenario from the defaults; unknown outcomes are refused. */
export function parseScenario(input: unknown, defaults: CallScenario = BASE_SCENARIO): CallScenario | null {
  if (!input || typeof input !== 'object' || Array.isArray(input)) return null;
  const s = input as Record<string, unknown>;
  const outcome = (s.outcome ?? defaults.outcome) as CallOutcome;
  if (!OUTCOMES.includes(outcome)) return null;
  const poor = outcome === 'poorNetwork';
  // The 30 and 5 apply when the field is absent; a present but invalid value gets the default
  // instead. interruptAt lets -1 through separately because seconds refuses negatives.
  return {
    outcome,
    ringSeconds: seconds(s.ringSeconds, outcome === 'noAnswer' && s.ringSeconds === undefined ? 30 : defaults.ringSeconds),
    talkSeconds: seconds(s.talkSeconds, outcome === 'noMedia' && s.talkSeconds === undefined ? 5 : defaults.talkSeconds),
    stepSeconds: seconds(s.stepSeconds, defaults.stepSeconds),
    earlyMedia: typeof s.earlyMedia === 'boolean' ? s.earlyMedia : defaults.earlyMedia,
    mos: typeof s.mos === 'string' && /^\d+(\.\d+)?$/.test(s.mos) ? s.mos : poor ? '1.6' : outcome === 'noMedia' ? '0.0' : defaults.mos,
    interruptAt: s.interruptAt === -1 ? -1 : seconds(s.interruptAt, defaults.interruptAt),
    resumeAfter: seconds(s.resumeAfter, defaults.resumeAfter),
    skipConnecting: typeof s.skipConnecting === 'boolean' ? s.skipConnecting : (defaults.skipConnecting ?? false),
  };
}
