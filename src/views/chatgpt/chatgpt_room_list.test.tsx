import { createRef } from 'react';
import { render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { QVChatGPTLog } from '../../realm/qv_models';
import { CommonUtils } from '../utils/utils';
import type { QVChatGPTMessageBloc } from './chatgpt_message_bloc';
import { QVChatGPTRoomListWidget } from './chatgpt_room_list';

vi.mock('../../qvmanager/qv_manager', () => ({ QVManager: { logInfo: vi.fn(), logError: vi.fn() } }));

describe('the message list', () => {
  it('reads oldest first: the question before its answer, though the query gives the newest first', () => {
    CommonUtils.setAppLocale('en');
    const newestFirst = [
      new QVChatGPTLog('u', 'c', false, 'Text', 'Second answer', 4),
      new QVChatGPTLog('u', 'c', true, 'Text', 'Second question', 3),
      new QVChatGPTLog('u', 'c', false, 'Text', 'First answer', 2),
      new QVChatGPTLog('u', 'c', true, 'Text', 'First question', 1),
    ];
    render(<QVChatGPTRoomListWidget logs={newestFirst} scrollController={createRef()} bloc={{} as QVChatGPTMessageBloc} />);
    expect(screen.getAllByTestId('chat-message').map((m) => m.textContent)).toEqual(['First question', 'First answer', 'Second question', 'Second answer']);
    // The one reversed box holds a single child, so it cannot change the reading order.
    expect(screen.getByTestId('chat-message-list').children).toHaveLength(1);
  });
});
