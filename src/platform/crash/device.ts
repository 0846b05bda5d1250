import type { FirebaseCrashlyticsPlugin, StackFrame } from '@capacitor-firebase/crashlytics';
import type { CrashInitOptions, CrashLevel, CrashReportService } from './index';

type CrashlyticsCalls = Pick<FirebaseCrashlyticsPlugin, 'log' | 'setUserId' | 'setCustomKey' | 'recordException'>;

/** "at fn (file:line:col)", "at file:line:col" (V8) and "fn@file:line:col" (WebKit, Gecko). */
const V8_FRAME = /^\s*at\s+(?:(.*?)\s+\()?(.+?):(\d+):\d+\)?\s*$/;
const OTHER_FRAME = /^\s*(.*?)@(.+?):(\d+):\d+\s*$/;

/** The frames of a JavaScript stack trace, top first; lines that are no frame are left out. */
export function stackFrames(detail: string): StackFrame[] {
  const frames: StackFrame[] = [];
  for (const line of detail.split('\n')) {
    const m = V8_FRAME.exec(line) ?? OTHER_FRAME.exec(line);
    if (!m) continue;
    frames.push({ functionName: m[1] || '<anonymous>', fileName: m[2], lineNumber: Number(m[3]) });
  }
  return frames;
}

/**
 * The crash reports of a device build over the Crashlytics plugin. The app's calls are
 * fire-and-forget, as with the simulated service: a failing plugin call costs the line
 * it carried and never reaches the caller.
 */
export function createDeviceCrashReport(plugin: CrashlyticsCalls): CrashReportService {
  const send = (call: () => Promise<void>) => {
    try {
      void call().catch(() => undefined);
    } catch {
      // A plugin that throws at once loses this report only.
    }
  };
  return {
    // The SDK reads its application id from the native project; the build number and the
    // store channel go with every report as keys.
    init(options: CrashInitOptions): void {
      send(() => plugin.setCustomKey({ key: 'appVersion', value: options.appVersion, type: 'string' }));
      send(() => plugin.setCustomKey({ key: 'channel', value: options.channel, type: 'string' }));
    },
    log(tag: string, level: CrashLevel, message: string): void {
      send(() => plugin.log({ message: `[${level}] ${tag} ${message}` }));
    },
    setUserId(userId: string): void {
      send(() => plugin.setUserId({ userId }));
    },
    recordError(message: string, detail: string): void {
      const stacktrace = stackFrames(detail);
      // A trace with no frame to read still reaches the report, as the line before it.
      if (stacktrace.length === 0 && detail.trim() !== '') send(() => plugin.log({ message: detail }));
      send(() => plugin.recordException(stacktrace.length ? { message, stacktrace } : { message }));
    },
  };
}
