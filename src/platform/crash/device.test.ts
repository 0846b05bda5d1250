// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { createDeviceCrashReport, stackFrames } from './device';

/**
 * All four methods write to one call list, so a test can check the order across different methods.
 * With `fail` set, a call is still recorded before it fails.
 */
function fakeCrashlytics(fail = false) {
  const calls: [string, unknown][] = [];
  const method = (name: string) =>
    vi.fn(async (options: unknown) => {
      calls.push([name, options]);
      // Thrown inside an async function, this becomes a rejected promise, not an exception at the
      // call.
      if (fail) throw new Error('Crashlytics is not set up');
    });
  return { calls, plugin: { log: method('log'), setUserId: method('setUserId'), setCustomKey: method('setCustomKey'), recordException: method('recordException') } };
}

describe('crash reports on a device', () => {
  // One frame with a function name and one with only a location, which reads as `<anonymous>`. The
  // message line matches neither frame pattern and is dropped.
  const v8 = 'TypeError: x is undefined\n    at render (https://localhost/assets/index.js:12:5)\n    at https://localhost/assets/vendor.js:7:1';
  it.each<[string, (s: ReturnType<typeof createDeviceCrashReport>) => void, [string, unknown][]]>([
    [
      'init sends the build and channel as keys',
      (s) => s.init({ appId: 'a', appVersion: '77', channel: 'GooglePlay' }),
      [
        ['setCustomKey', { key: 'appVersion', value: '77', type: 'string' }],
        ['setCustomKey', { key: 'channel', value: 'GooglePlay', type: 'string' }],
      ],
    ],
    ['a log line keeps its level and tag', (s) => s.log('QVHome', 'e', 'boom'), [['log', { message: '[e] QVHome boom' }]]],
    ['the user id', (s) => s.setUserId('1001'), [['setUserId', { userId: '1001' }]]],
    [
      'a caught error with a readable trace',
      (s) => s.recordError('TypeError: x is undefined', v8),
      [
        [
          'recordException',
          {
            message: 'TypeError: x is undefined',
            stacktrace: [
              { functionName: 'render', fileName: 'https://localhost/assets/index.js', lineNumber: 12 },
              { functionName: '<anonymous>', fileName: 'https://localhost/assets/vendor.js', lineNumber: 7 },
            ],
          },
        ],
      ],
    ],
    [
      'a trace with no frames goes before the error as a line',
      (s) => s.recordError('Unhandled rejection', '{"code":3}'),
      [
        ['log', { message: '{"code":3}' }],
        ['recordException', { message: 'Unhandled rejection' }],
      ],
    ],
  ])('%s', (_name, act, expected) => {
    const { plugin, calls } = fakeCrashlytics();
    act(createDeviceCrashReport(plugin));
    // Nothing is awaited here: the report calls the plugin synchronously, and the fake records
    // before its promise settles. Comparing the whole list also catches an extra call.
    expect(calls).toEqual(expected);
  });

  it('a failing or throwing plugin never reaches the caller', async () => {
    const { plugin } = fakeCrashlytics(true);
    const rejections: unknown[] = [];
    const onRejection = (e: unknown) => rejections.push(e);
    process.on('unhandledRejection', onRejection);
    try {
      const s = createDeviceCrashReport(plugin);
      // The detail "d" holds no frame, so these two lines make three rejected plugin calls: log,
      // log, recordException.
      s.log('t', 'i', 'm');
      s.recordError('m', 'd');
      // A throw before any promise exists, which a catch on the promise could not take; the try
      // around the call has to.
      plugin.setUserId.mockImplementation(() => {
        throw new Error('not implemented on this platform');
      });
      expect(() => s.setUserId('1')).not.toThrow();
      // Node reports an unhandled rejection only after pending microtasks have run. Without this
      // wait the list would be empty whatever the code did.
      await new Promise((r) => setTimeout(r, 10));
      expect(rejections).toEqual([]);
    } finally {
      process.off('unhandledRejection', onRejection);
    }
  });

  it('reads WebKit frames as well', () => {
    expect(stackFrames('onTap@capacitor://localhost/assets/app.js:3:9\nnot a frame')).toEqual([
      { functionName: 'onTap', fileName: 'capacitor://localhost/assets/app.js', lineNumber: 3 },
    ]);
  });
});
