/**
 * How the next call goes: the engine maker's server (the stand-in) hands one of these to
 * the simulated engine with every call it accepts. Tests and a person trying the app
 * choose them through the control routes; times are in seconds (fractions allowed, so
 * tests can run calls quickly). Types only, so the server can share them without
 * pulling app code in.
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
  /** The answer is reported as talking at once, without the connecting state before it. */
  skipConnecting?: boolean;
}
