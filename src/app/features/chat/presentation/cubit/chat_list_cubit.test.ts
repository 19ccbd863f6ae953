/*
 * Tests which states ChatListCubit emits while loads and feed items overlap. setUp replaces both
 * use cases with stubs: a load stays pending until the test answers it, and the feed speaks when
 * the test calls item. The tests then compare the emitted states, or the final one, with what a
 * user should have seen.
 */
import { describe, expect, it } from 'vitest';
import { ServerFailure, type Failure } from '../../../../core/errors/failures';
import { left, right, type Either } from '../../../../core/utils/either';
import { ChatConversationEntity } from '../../domain/entities/chat_conversation_entity';
import type { ChatMessageEntity } from '../../domain/entities/chat_message_entity';
import type { SubscribeToMyMessages } from '../../domain/usecases/chat_use_cases';
import type { GetActiveConversations } from '../../domain/usecases/get_active_conversations';
import { ChatListCubit } from './chat_list_cubit';
import { ChatListError, ChatListLoaded, ChatListLoading, type ChatListState } from './chat_list_state';

type Answer = Either<Failure, ChatConversationEntity[]>;
const conv = (id: string) => new ChatConversationEntity(id, 't', 'o', 'Nome', null, null, 0, 'A', 'B', null);

function setUp() {
  // One resolver per load, in the order the loads began, so answers[1] can be settled before
  // answers[0]. The tests read an entry straight after the call that starts the load, which works
  // only if the cubit asks for the list before it first waits.
  const answers: ((a: Answer) => void)[] = [];
  let feed: ((i: Either<Failure, ChatMessageEntity>) => void) | null = null;
  let cancelled = 0;
  const get = { call: () => new Promise<Answer>((r) => answers.push(r)) } as unknown as GetActiveConversations;
  const subscribe = {
    call: () => ({ listen: (cb: typeof feed) => ((feed = cb), { cancel: () => void cancelled++ }) }),
  } as unknown as SubscribeToMyMessages;
  const cubit = new ChatListCubit(get, subscribe);
  const states: ChatListState[] = [];
  cubit.listen((s) => states.push(s));
  // Lets pending promise callbacks run before the states are read; needed where the cubit started
  // the load itself and the test holds no promise for it.
  const settle = () => new Promise((r) => setTimeout(r, 0));
  return { cubit, answers, states, item: (i: Either<Failure, ChatMessageEntity>) => feed?.(i), cancelled: () => cancelled, settle };
}

describe('ChatListCubit', () => {
  it('goes from Error to Loaded on a feed item, failure items included, without Loading', async () => {
    const t = setUp();
    t.cubit.initRealtime('u', false);
    t.answers[0](left(new ServerFailure('falhou')));
    await t.settle();
    // Even a failure item is a reason to reload: it starts the second load, answered just below,
    // and its own text must not show up among the states.
    t.item(left(new ServerFailure('Erro no realtime: x')));
    t.answers[1](right([conv('b1')]));
    await t.settle();
    expect(t.states).toEqual([new ChatListLoading(), new ChatListError('falhou'), new ChatListLoaded([conv('b1')])]);
  });

  it('with a list shown, a background failure is silent and a visible reload shows no Loading', async () => {
    const t = setUp();
    const first = t.cubit.loadConversations('u', true);
    t.answers[0](right([conv('b1')]));
    await first;
    const background = t.cubit.loadConversations('u', true, { isBackgroundRefresh: true });
    // Leaves no trace in the expected states: the list with b1 stays until b2 replaces it.
    t.answers[1](left(new ServerFailure('offline')));
    await background;
    const visible = t.cubit.loadConversations('u', true);
    t.answers[2](right([conv('b2')]));
    await visible;
    expect(t.states).toEqual([new ChatListLoading(), new ChatListLoaded([conv('b1')]), new ChatListLoaded([conv('b2')])]);
  });

  it('publishes only the latest-started load', async () => {
    const t = setUp();
    const older = t.cubit.loadConversations('u', false);
    const newer = t.cubit.loadConversations('u', false, { isBackgroundRefresh: true });
    // The newer load is answered first, so the 'old' reply has to be ignored although it arrives
    // last.
    t.answers[1](right([conv('new')]));
    await newer;
    t.answers[0](right([conv('old')]));
    await older;
    expect(t.cubit.state).toEqual(new ChatListLoaded([conv('new')]));
  });

  it('drops the reply once closed and cancels the feed', async () => {
    const t = setUp();
    t.cubit.initRealtime('u', false);
    await t.cubit.close();
    // The answer comes after close, so Loading must remain both the last emitted and the current
    // state.
    t.answers[0](right([conv('b1')]));
    await t.settle();
    expect(t.states).toEqual([new ChatListLoading()]);
    expect(t.cubit.state).toEqual(new ChatListLoading());
    expect(t.cancelled()).toBe(1);
  });
});
