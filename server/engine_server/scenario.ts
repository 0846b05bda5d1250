/**
 * How the next call goes: the stand-in hands one of these to the engine with every
 * call it accepts. Tests and a person trying the app choose them through the control
 * routes; times are in seconds (fractions allowed, so tests can run calls quickly).
 */
export type CallOutcome = 'answer' | 'busy' | 'noAnswer' | 'rejected' | 'notConnected' | 'noMedia' | 'poorNetwork';

export interface CallScenario {
  outcome: CallOutcome;
  /** Seconds of ringing before the callee answers (answer, noMedia, poorNetwork) or gives up (noAnswer, busy, rejected). */
  ringSeconds: number;
  /** Seconds of talk before the callee hangs up; 0 means until the caller hangs up or the credit runs out. */
  talkSeconds: number;
  /** Seconds between the early steps (calling, outgoing, trying). */
  stepSeconds: number;
  /** The network offers early media (a 183 ring and the early-media notification). */
  earlyMedia: boolean;
  /** Average audio quality reported at the end of a talk. */
  mos: string;
  /** Seconds after the start at which the device's audio is interrupted, and resumed; -1 for never. */
  interruptAt: number;
  resumeAfter: number;
}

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
};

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
  return {
    outcome,
    ringSeconds: seconds(s.ringSeconds, outcome === 'noAnswer' && s.ringSeconds === undefined ? 30 : defaults.ringSeconds),
    talkSeconds: seconds(s.talkSeconds, outcome === 'noMedia' && s.talkSeconds === undefined ? 5 : defaults.talkSeconds),
    stepSeconds: seconds(s.stepSeconds, defaults.stepSeconds),
    earlyMedia: typeof s.earlyMedia === 'boolean' ? s.earlyMedia : defaults.earlyMedia,
    mos: typeof s.mos === 'string' && /^\d+(\.\d+)?$/.test(s.mos) ? s.mos : poor ? '1.6' : outcome === 'noMedia' ? '0.0' : defaults.mos,
    interruptAt: s.interruptAt === -1 ? -1 : seconds(s.interruptAt, defaults.interruptAt),
    resumeAfter: seconds(s.resumeAfter, defaults.resumeAfter),
  };
}
