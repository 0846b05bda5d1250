/*
 * Renders the message list with hand-made logs and reads the drawn rows back through their test
 * ids. The first test checks the order of finished messages alone; the second takes one unfinished
 * answer from waiting, through two pieces of text, to stored. There, two inputs drive the view: a
 * rerender passes new logs, while a published state reaches the unfinished row through the bloc,
 * with no new props.
 */
import { createRef } from 'react';
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { UserStateProvider } from '../../model/user_state_provider';
import { QVChatGPTLog } from '../../realm/qv_models';
import { CommonUtils } from '../utils/utils';
import { QVChatGPTEvent } from './chatgpt_event';
import { QVChatGPTMessageBloc } from './chatgpt_message_bloc';
import { QVChatGPTRoomListWidget } from './chatgpt_room_list';
import { QVChatGPTInitial, QVChatGPTUpdated, type QVChatGPTState } from './chatgpt_state';

// Vitest hoists this above the imports, so the modules under test load with the fake in place.
vi.mock('../../qvmanager/qv_manager', () => ({ QVManager: { logInfo: vi.fn(), logError: vi.fn() } }));

class Publish extends QVChatGPTEvent {
  constructor(readonly state: QVChatGPTState) {
    super();
  }
}

/** A conversation's controller that publishes the states it is handed, as a send does. */
class PublishingBloc extends QVChatGPTMessageBloc {
  constructor() {
    super('c', [], {} as UserStateProvider);
    // The state is emitted unchanged, so a test picks exactly what the unfinished row sees.
    this.on(Publish, (e, emit) => emit(e.state));
  }
}

const texts = () => screen.getAllByTestId('chat-message').map((m) => m.textContent);

describe('the message list', () => {
  it('reads oldest first: the question before its answer, though the query gives the newest first', () => {
    CommonUtils.setAppLocale('en');
    const newestFirst = [
      new QVChatGPTLog('u', 'c', false, 'Text', 'Second answer', 4),
      new QVChatGPTLog('u', 'c', true, 'Text', 'Second question', 3),
      new QVChatGPTLog('u', 'c', false, 'Text', 'First answer', 2),
      new QVChatGPTLog('u', 'c', true, 'Text', 'First question', 1),
    ];
    // Every log here is finished, so no row touches the bloc and an empty object will do.
    render(<QVChatGPTRoomListWidget logs={newestFirst} scrollController={createRef()} bloc={{} as QVChatGPTMessageBloc} />);
    expect(texts()).toEqual(['First question', 'First answer', 'Second question', 'Second answer']);
    // The one reversed box holds a single child, so it cannot change the reading order.
    expect(screen.getByTestId('chat-message-list').children).toHaveLength(1);
  });

  it('a question, its streamed answer and its storing keep every earlier message drawn as it was, in reading order', () => {
    CommonUtils.setAppLocale('en');
    const bloc = new PublishingBloc();
    const earlier = [new QVChatGPTLog('u', 'c', false, 'Text', 'Welcome', 1), new QVChatGPTLog('u', 'c', true, 'Text', 'First question', 2), new QVChatGPTLog('u', 'c', false, 'Text', 'First answer', 3)];
    const question = new QVChatGPTLog('u', 'c', true, 'Text', 'Second question', 4);
    const answer = new QVChatGPTLog('u', 'c', false, 'Text', '', 5, { isReady: false });
    // Takes logs oldest first and reverses a copy, because the widget expects newest first.
    const list = (...logs: QVChatGPTLog[]) => <QVChatGPTRoomListWidget logs={[...logs].reverse()} scrollController={createRef()} bloc={bloc} />;
    const view = render(list(...earlier));
    const drawn = screen.getAllByTestId('chat-message');

    view.rerender(list(...earlier, question, answer));
    act(() => bloc.add(new Publish(new QVChatGPTInitial())));
    expect(screen.getByTestId('chat-bubble-waiting')).toBeTruthy();
    for (const text of ['Second', 'Second answer']) {
      act(() => bloc.add(new Publish(new QVChatGPTUpdated(text))));
      expect(texts()).toEqual(['Welcome', 'First question', 'First answer', 'Second question', text]);
    }
    // The same object is changed in place: row keys are held per log object, so the answer keeps
    // its key while its row moves into the finished group.
    answer.content = 'Second answer';
    answer.isReady = true;
    view.rerender(list(...earlier, question, answer));
    expect(texts()).toEqual(['Welcome', 'First question', 'First answer', 'Second question', 'Second answer']);
    // The earlier messages are the very elements first drawn: none was drawn again.
    expect(screen.getAllByTestId('chat-message').slice(0, 3)).toEqual(drawn);
    // A row mounted anew would leave its old element outside the document, even if the new one
    // looked the same.
    expect(drawn.every((m) => m.isConnected)).toBe(true);
  });
});
