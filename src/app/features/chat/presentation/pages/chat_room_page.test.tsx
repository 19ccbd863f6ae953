/*
 * Renders the chat room page over an in-memory repository and drives it by typing and clicking.
 * The cubit and use cases in between are the real ones, so a click travels down to the repository
 * and its answer comes back up to the bubbles. The setup hook renews the shared variables before
 * each test; a test that needs earlier messages must fill the history before it renders, because
 * the page starts loading when it is created.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NavigatorHost } from '../../../../core/navigation/navigator';
import { sl } from '../../../../core/services/service_locator';
import { right, type Either } from '../../../../core/utils/either';
import type { Failure } from '../../../../core/errors/failures';
import { ChatMessageEntity } from '../../domain/entities/chat_message_entity';
import type { ChatRepository } from '../../domain/repositories/chat_repository';
import { GetChatMessages, MarkMessagesAsRead, SendMessage, SubscribeToChatRoom } from '../../domain/usecases/chat_use_cases';
import { ChatRoomCubit } from '../cubit/chat_room_cubit';
import { ChatRoomPage } from './chat_room_page';

let sent: { content: string; messageId: string }[];
/**
 * One resolver per send, in call order. A send stays open until the test calls its entry, which
 * keeps the pending icon observable.
 */
let answerSend: ((r: Either<Failure, ChatMessageEntity>) => void)[];
let history: ChatMessageEntity[];

beforeEach(() => {
  sl.reset();
  sent = [];
  answerSend = [];
  history = [];
  const repository = {
    getChatMessages: async () => right(history),
    markMessagesAsRead: async () => right(undefined),
    // The comma expression records the call, then returns the open promise, so `answerSend[0]`
    // answers `sent[0]`.
    sendMessage: (p: { content: string; messageId: string }) => (sent.push(p), new Promise((r) => answerSend.push(r))),
    subscribeToChatRoom: () => ({ listen: () => ({ cancel: () => {} }) }),
  } as unknown as ChatRepository;
  sl.registerFactory(
    ChatRoomCubit,
    () =>
      new ChatRoomCubit(new GetChatMessages(repository), new SendMessage(repository), new SubscribeToChatRoom(repository), new MarkMessagesAsRead(repository)),
  );
});
afterEach(() => {
  cleanup();
  sl.reset();
});

function show() {
  render(
    <NavigatorHost
      home={
        <ChatRoomPage bookingId="b" tripId="t" currentUserId="me" otherUserId="other" otherUserName="Marcos" originName="Campinas" destinationName="Santos" />
      }
    />,
  );
}

describe('ChatRoomPage', () => {
  it('keeps the button off for spaces, sends " word " as "word", and shows status on own messages only', async () => {
    history = [new ChatMessageEntity('m1', 't', 'b', 'other', 'me', '<b>oi</b>', false, new Date('2026-01-01T10:00:00'))];
    show();
    expect(await screen.findByText('<b>oi</b>')).toBeTruthy();
    const user = userEvent.setup();
    const box = screen.getByRole('textbox', { name: 'Mensagem' });
    await user.type(box, '   ');
    // Three spaces trim to an empty string, so the button stays off although the box has content.
    expect(screen.getByRole('button', { name: 'Enviar' }).hasAttribute('disabled')).toBe(true);
    await user.clear(box);
    await user.type(box, ' word ');
    await user.click(screen.getByRole('button', { name: 'Enviar' }));
    expect(sent.map((s) => s.content)).toEqual(['word']);
    expect((box as HTMLTextAreaElement).value).toBe('');
    expect(screen.getAllByTestId('status-pending')).toHaveLength(1);
    // The answer carries the id that went out with the send. A single sent icon afterwards shows
    // that the pending entry was replaced, not joined by a second one.
    const stored = new ChatMessageEntity(sent[0].messageId, 't', 'b', 'me', 'other', 'word', false, new Date());
    await act(async () => answerSend[0](right(stored)));
    expect(screen.queryByTestId('status-pending')).toBeNull();
    expect(screen.getAllByTestId('status-sent')).toHaveLength(1);
    expect(screen.getByTestId('bubble-theirs').querySelector('[data-testid^="status-"]')).toBeNull();
  });

  it('gives the empty room way to the list on the first send', async () => {
    show();
    expect(await screen.findByText('Inicie a conversa!')).toBeTruthy();
    const user = userEvent.setup();
    await user.type(screen.getByRole('textbox', { name: 'Mensagem' }), 'Olá');
    await user.click(screen.getByRole('button', { name: 'Enviar' }));
    // This send is never answered, so the list must appear while the message is still pending.
    expect(screen.queryByText('Inicie a conversa!')).toBeNull();
    expect(screen.getByText('Olá')).toBeTruthy();
    // Where no canvas can measure, the estimate is (8 + 6) * 7 + 22 = 120, within the 220 limit,
    // so both names share one text node.
    expect(screen.getByText('Campinas → Santos')).toBeTruthy();
  });
});
