/*
 * Opens the contact-support alert inside a rendered navigator host, once in English and once in
 * Arabic, and checks its message box. The navigator is shared between tests, so it is reset before
 * the host renders and again afterwards.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryKeyValueStore } from '../../platform/preferences';
import { QVNavigator, QVNavigatorHost } from '../../toolkit';
import { SharedPreferencesUtils as SP } from '../utils/shared_preferences_utils';
import { CommonUtils } from '../utils/utils';
import { userTasksEnv } from './user_tasks_env';

vi.mock('../../qvmanager/qv_manager', () => ({ QVManager: { logInfo: vi.fn(), logError: vi.fn() } }));

beforeEach(async () => {
  await SP.initSP(new MemoryKeyValueStore());
  QVNavigator.reset();
  render(<QVNavigatorHost initialRoute={() => <p>home</p>} handleBackKey={false} />);
});
afterEach(() => QVNavigator.reset());

describe('the contact-support alert', () => {
  it.each(['en', 'ar'])('in %s the message to send keeps its own direction and the app font', async (lang) => {
    CommonUtils.setAppLocale(lang);
    const content = lang === 'ar' ? 'مرحبا، رمزي هو 4471.' : 'Hello, my code is 4471.';
    act(() => void userTasksEnv.showAoTuAlert(content, { sent: () => undefined, again: () => undefined }));
    const box = await screen.findByTestId('aotu-message');
    expect(box.textContent).toBe(content);
    // With auto the browser takes the direction from the first strongly directional letter, so an
    // Arabic message reads right to left even under an English interface.
    expect(box.getAttribute('dir')).toBe('auto');
    expect(box.style.fontFamily).toMatch(/Roboto/);
  });
});
