/**
 * Crash-report service. No crash-report SDK runs in the browser, so the app talks to
 * this interface and the simulated service keeps everything it was told where tests
 * (and a developer in the console) can read it.
 */
export type CrashLevel = 'i' | 'e';

export interface CrashInitOptions {
  /** The service's application id (a build setting). */
  appId: string;
  /** The build number. */
  appVersion: string;
  /** "AmazonStore" or "GooglePlay". */
  channel: string;
}

export interface CrashReportService {
  init(options: CrashInitOptions): void;
  log(tag: string, level: CrashLevel, message: string): void;
  setUserId(userId: string): void;
  /** A caught exception: its text and its stack trace. */
  recordError(message: string, detail: string): void;
}

export interface CrashLine {
  tag: string;
  level: CrashLevel;
  message: string;
  time: number;
}

/** Keeps what it was sent; the newest lines are kept, like a real SDK's ring buffer. */
export class SimulatedCrashReport implements CrashReportService {
  static readonly maxLines = 5000;
  initOptions: CrashInitOptions | null = null;
  lines: CrashLine[] = [];
  userId = '';
  errors: { message: string; detail: string; time: number }[] = [];
  /** Mirror lines to the browser console while developing. */
  echo = false;

  init(options: CrashInitOptions): void {
    this.initOptions = { ...options };
  }

  log(tag: string, level: CrashLevel, message: string): void {
    this.lines.push({ tag, level, message, time: Date.now() });
    if (this.lines.length > SimulatedCrashReport.maxLines) this.lines.splice(0, this.lines.length - SimulatedCrashReport.maxLines);
    if (this.echo) console.debug(`[${level}] ${tag} ${message}`);
  }

  setUserId(userId: string): void {
    this.userId = userId;
  }

  recordError(message: string, detail: string): void {
    this.errors.push({ message, detail, time: Date.now() });
    if (this.echo) console.error(message, detail);
  }

  reset(): void {
    this.initOptions = null;
    this.lines = [];
    this.userId = '';
    this.errors = [];
  }
}

export const simulatedCrashReport = new SimulatedCrashReport();
simulatedCrashReport.echo = import.meta.env?.DEV === true && import.meta.env?.MODE !== 'test';

let service: CrashReportService = simulatedCrashReport;

/** The crash-report service the app uses. */
export const crashReport: CrashReportService = {
  init: (o) => service.init(o),
  log: (t, l, m) => service.log(t, l, m),
  setUserId: (id) => service.setUserId(id),
  recordError: (m, d) => service.recordError(m, d),
};

/** Lets a device build (or a test) put another implementation in place. */
export function setCrashReportService(next: CrashReportService): void {
  service = next;
}
