// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';

/**
 * Mock factories are hoisted above ordinary declarations, so the spies are made with vi.hoisted to
 * exist by the time the factory reads them.
 */
const engine = vi.hoisted(() => ({ logInfo: vi.fn(), logError: vi.fn() }));
vi.mock('../qvmanager/qv_manager', () => ({ QVManager: engine }));

import { setCrashReportService, simulatedCrashReport, type CrashReportService } from '../platform/crash';
import { LogUtils } from './log_utils';

afterEach(() => {
  setCrashReportService(simulatedCrashReport);
  simulatedCrashReport.reset();
  vi.clearAllMocks();
});

describe('LogUtils', () => {
  it.each([
    ['logInfo', 'i', engine.logInfo],
    ['logError', 'e', engine.logError],
  ] as const)('%s writes the line to the crash log, then to the engine', (op, level, engineOp) => {
    LogUtils[op]('QVHttp', 'request:getTimestamp');
    expect(simulatedCrashReport.lines.map(({ tag, level: l, message }) => [tag, l, message])).toEqual([['QVHttp', level, 'request:getTimestamp']]);
    expect(engineOp).toHaveBeenCalledWith('QVHttp', 'request:getTimestamp');
  });

  it('skips the engine when the crash log fails at once, and never throws', () => {
    const failing: CrashReportService = {
      init: () => undefined,
      setUserId: () => undefined,
      recordError: () => undefined,
      log: () => { throw new Error('down'); },
    };
    // The write method returns from its first catch when this sink throws, which is why the engine
    // spy stays uncalled.
    setCrashReportService(failing);
    expect(() => LogUtils.logInfo('t', 'm')).not.toThrow();
    expect(engine.logInfo).not.toHaveBeenCalled();
  });

  it('swallows an engine failure, synchronous or asynchronous', async () => {
    // The two failures take different ways out: a throw lands in the try block's catch, a rejected
    // promise in the catch chained to it. Each applies to one call only.
    engine.logInfo.mockImplementationOnce(() => { throw new Error('no channel'); });
    engine.logError.mockImplementationOnce(() => Promise.reject(new Error('no channel')));
    expect(() => LogUtils.logInfo('t', 'm')).not.toThrow();
    expect(() => LogUtils.logError('t', 'm')).not.toThrow();
    // Gives the rejected promise a turn to settle, so a rejection left unhandled would surface
    // while the test is still running.
    await new Promise((r) => setTimeout(r, 0));
    // Both lines are kept because the crash log is written before the engine is tried.
    expect(simulatedCrashReport.lines).toHaveLength(2);
  });
});
