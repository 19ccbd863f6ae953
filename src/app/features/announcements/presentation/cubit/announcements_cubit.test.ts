/*
 * Checks when the cubit asks the repository and which states it publishes. The fake repository
 * leaves every request pending until the test answers it, so a reset can be placed exactly between
 * a request and its answer.
 */
import { describe, expect, it } from 'vitest';
import { AnnouncementModel } from '../../data/models/announcement_model';
import type { AnnouncementsRepository } from '../../domain/repositories/announcements_repository';
import { AnnouncementsCubit } from './announcements_cubit';
import { AnnouncementsInitial, AnnouncementsLoaded, AnnouncementsLoading, type AnnouncementsState } from './announcements_state';

function setUp() {
  // One resolver per request, in call order; its length therefore also counts the requests made.
  const answers: ((list: AnnouncementModel[]) => void)[] = [];
  const repository = {
    getAnnouncements: () => new Promise<AnnouncementModel[]>((resolve) => answers.push(resolve)),
  } as unknown as AnnouncementsRepository;
  const cubit = new AnnouncementsCubit(repository);
  const states: AnnouncementsState[] = [];
  // Listening starts after construction, and the expected lists below begin with Loading rather
  // than the initial state.
  cubit.listen((s) => states.push(s));
  return { cubit, answers, states };
}

const one = [AnnouncementModel.fromMap({ title: 'Aviso' })];

describe('AnnouncementsCubit', () => {
  it('loads once until reset, and shows an empty list as loaded', async () => {
    const { cubit, answers, states } = setUp();
    const first = cubit.loadAnnouncements();
    // The first call sets its loaded flag before it waits, so this one returns at once and adds no
    // request.
    void cubit.loadAnnouncements();
    // The resolver already exists, because loadAnnouncements runs synchronously up to the
    // repository call.
    answers[0]([]);
    await first;
    await cubit.loadAnnouncements();
    expect(answers).toHaveLength(1);
    expect(states).toEqual([new AnnouncementsLoading(), new AnnouncementsLoaded([])]);

    cubit.reset();
    const second = cubit.loadAnnouncements();
    answers[1](one);
    await second;
    expect(answers).toHaveLength(2);
    // Skips the two states of the first load, leaving the reset and the second load.
    expect(states.slice(2)).toEqual([new AnnouncementsInitial(), new AnnouncementsLoading(), new AnnouncementsLoaded(one)]);
  });

  it('drops the answer of a load started before a reset', async () => {
    const { cubit, answers, states } = setUp();
    const load = cubit.loadAnnouncements();
    cubit.reset();
    answers[0](one);
    await load;
    expect(cubit.state).toEqual(new AnnouncementsInitial());
    expect(states).toEqual([new AnnouncementsLoading(), new AnnouncementsInitial()]);
  });

  it('does nothing once closed', async () => {
    const { cubit, answers } = setUp();
    await cubit.close();
    await cubit.loadAnnouncements();
    expect(answers).toHaveLength(0);
  });
});
