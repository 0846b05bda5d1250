// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SimulatedDevice } from '../../platform/simulated_device/device';
import type { PermissionRecord, PromptAnswer } from '../../platform/simulated_device/device_record';
import { SimulatedPermissions } from '../../platform/permissions/simulated/simulated_permissions';
import { CommonUtils } from './utils';
import { PermissionUtils, permissionEnv } from './permission_utils';

let device: SimulatedDevice;
/**
 * Each call of the faked `ask`, in order, with the texts it was given.
 */
let dialogs: { summary: string; positive: string }[];
/**
 * Scripted answers, taken from the front. Once they run out a dialog is answered `false`, as if
 * cancelled.
 */
let dialogAnswers: boolean[];
/**
 * Copied before any test swaps a member. `afterEach` writes the members back into the same object,
 * because `PermissionUtils` holds a reference to that object.
 */
const original = { ...permissionEnv };
const t = () => CommonUtils.getLocale();

beforeEach(() => {
  device = new SimulatedDevice();
  dialogs = [];
  dialogAnswers = [];
  // A new layer on each call, but over the one device, so the statuses live in `device.record` and
  // outlast the layer.
  permissionEnv.layer = () => new SimulatedPermissions(device);
  permissionEnv.ask = async (summary, positive) => {
    dialogs.push({ summary, positive });
    return dialogAnswers.shift() ?? false;
  };
});
afterEach(() => Object.assign(permissionEnv, original));

/**
 * Merges into the device's record: fields left out of `entry` keep the values a new device starts
 * with.
 */
function set(kind: 'microphone' | 'contacts', entry: Partial<PermissionRecord>) {
  Object.assign(device.record.permissions[kind], entry);
}

const DEFAULT = 'Necessary permissions are missing, please allow and try again';

describe('PermissionUtils.applyPermission', () => {
  // Columns: name, starting record, answer to the system prompt, answers to the app's own dialogs,
  // expected result, expected prompts, final status. In the row with `[true, false]`, Continue
  // leads to the prompt, its refusal makes the status `permanentlyDenied`, and the settings dialog
  // that follows is cancelled.
  it.each([
    ['already granted: no prompt, no dialog', { status: 'granted' }, 'allow', [], true, [], 'granted'],
    ['first request, allowed', {}, 'allow', [], true, ['allow'], 'granted'],
    ['first request, refused: askable again with an explanation', {}, 'deny', [], false, ['deny'], 'denied'],
    ['explanation due, Cancel: no prompt', { rationale: true }, 'allow', [false], false, [], 'denied'],
    ['explanation due, Continue, allowed', { rationale: true }, 'allow', [true], true, ['allow'], 'granted'],
    ['explanation due, Continue, refused again: for good, settings offered', { rationale: true }, 'deny', [true, false], false, ['deny'], 'permanentlyDenied'],
    ['refused for good: no prompt, the settings dialog', { status: 'permanentlyDenied' }, 'allow', [false], false, [], 'permanentlyDenied'],
    ['restricted counts as not granted', { status: 'restricted' }, 'allow', [], false, [], 'restricted'],
  ] as const)('%s', async (_l, entry, answer: PromptAnswer, answers, result, prompts, status) => {
    set('microphone', { ...entry, nextAnswer: answer });
    // Copied because the fake `ask` shifts entries off the array, and the table's rows are
    // read-only.
    dialogAnswers = [...answers];
    expect(await PermissionUtils.applyPermission(null, ['microphone'])).toBe(result);
    expect(device.events.filter((e) => e.kind === 'prompt').map((e) => (e as { answer: string }).answer)).toEqual(prompts);
    expect(device.record.permissions.microphone.status).toBe(status);
    // Equal counts show that every scripted answer was used and that no further dialog fell back
    // to `false`.
    expect(dialogs.length).toBe(answers.length);
    for (const d of dialogs) expect(d.summary).toBe(DEFAULT);
    // Only the last dialog is checked, since an explanation dialog with the Continue label may
    // come before it.
    if (status === 'permanentlyDenied') expect(dialogs.at(-1)!.positive).toBe(t().goToSettings);
  });

  it('the settings dialog\'s positive button opens the app\'s settings screen; still false', async () => {
    set('contacts', { status: 'permanentlyDenied' });
    dialogAnswers = [true];
    // The result stays `false` after the visit to the settings because `applyPermission` does not
    // read the statuses again; a caller has to ask anew.
    expect(await PermissionUtils.applyPermission(null, ['contacts'], { summary: t().allowContactsSummary })).toBe(false);
    expect(dialogs).toEqual([{ summary: t().allowContactsSummary, positive: t().goToSettings }]);
    expect(device.events.filter((e) => e.kind === 'settings')).toEqual([
      { kind: 'settings', action: 'opened' },
      { kind: 'settings', action: 'closed' },
    ]);
  });

  it('asks the explanation once for several, then one request for all', async () => {
    set('microphone', { rationale: true, nextAnswer: 'allow' });
    set('contacts', { rationale: true, nextAnswer: 'allow' });
    dialogAnswers = [true];
    expect(await PermissionUtils.applyPermission(null, ['microphone', 'contacts'])).toBe(true);
    // Both kinds have an explanation due, yet the loop stops at the first one that asks, so a
    // single dialog covers the whole list.
    expect(dialogs).toEqual([{ summary: DEFAULT, positive: t().continueStr }]);
  });

  it('isGranted asks nothing', async () => {
    set('microphone', { status: 'granted' });
    expect(await PermissionUtils.isGranted(['microphone'])).toBe(true);
    // `contacts` was left as a new device has it, and one permission that is not granted is enough
    // for `false`.
    expect(await PermissionUtils.isGranted(['microphone', 'contacts'])).toBe(false);
    expect(device.events).toEqual([]);
  });
});
