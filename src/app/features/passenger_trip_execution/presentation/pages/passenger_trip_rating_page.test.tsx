/*
 * Checks the rating page from the tap to the review it sends, using the real review cubit over a
 * fake send step. The fake records what it receives in sent and replies with whatever answer()
 * returns at that moment, so a test can turn success into refusal. Two groups cover the pure
 * helpers for tags and payload first, then the mounted page and where the navigator ends up.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NavigatorHost, navigatorKey } from '../../../../core/navigation/navigator';
import { OverlayHost } from '../../../../core/navigation/overlays';
import { sl } from '../../../../core/services/service_locator';
import { left, right, unit } from '../../../../core/utils/either';
import { ServerFailure } from '../../../../core/errors/failures';
import type { ReviewEntity } from '../../../reviews/domain/entities/review_entity';
import type { SendReview } from '../../../reviews/domain/usecases/send_review';
import { ReviewCubit } from '../../../reviews/presentation/cubit/review_cubit';
import { PassengerTripRatingPage, reviewPayload, toggleTag } from './passenger_trip_rating_page';

let sent: ReviewEntity[];
/**
 * Held as a function and called on sending, so a test can replace it after the cubit has been
 * registered.
 */
let answer: () => ReturnType<typeof right> | ReturnType<typeof left>;

beforeEach(() => {
  sl.reset();
  sent = [];
  answer = () => right(unit);
  // Records the review before answering, so a refused one is in the list as well.
  const send = { call: async (r: ReviewEntity) => (sent.push(r), answer()) } as unknown as SendReview;
  sl.registerFactory(ReviewCubit, () => new ReviewCubit(send));
});
afterEach(() => {
  cleanup();
  sl.reset();
});

/**
 * The overlay host is mounted along with the navigator because messages such as the refusal appear
 * there and not inside the page.
 */
async function show(driverName = 'Carlos Souza') {
  render(
    <NavigatorHost home={<div data-testid="home">início</div>}>
      <OverlayHost />
    </NavigatorHost>,
  );
  await act(async () =>
    void navigatorKey.current!.push(
      <PassengerTripRatingPage tripId="t1" bookingId="b1" driverId="d1" reviewerId="p1" driverName={driverName} driverPhotoUrl={null} driverRating={4.8} />,
    ),
  );
}

/**
 * The async act waits for the promises started by the click, so the cubit's outcome and the
 * navigation that follows are in place when the test goes on.
 */
const confirm = async () => act(async () => fireEvent.click(screen.getByRole('button', { name: 'Confirmar Avaliação' })));

describe('choosing compliments and the comment', () => {
  it('keeps the order chosen and at most 3', () => {
    let chosen: readonly string[] = [];
    // Feeds the result of one tap into the next, as the page does with its state.
    for (const t of ['Pontual', 'Carro limpo', 'Educado']) chosen = toggleTag(chosen, t).chosen;
    expect(chosen).toEqual(['Pontual', 'Carro limpo', 'Educado']);
    // A fourth tag leaves the three as they were and reports the refusal. Letting go of the middle
    // one then keeps the order of the other two.
    expect(toggleTag(chosen, 'Música boa')).toEqual({ chosen, refused: true });
    expect(toggleTag(chosen, 'Carro limpo').chosen).toEqual(['Pontual', 'Educado']);
  });

  // Three spaces trim to nothing and an empty tag list counts as none, so both fields are
  // undefined.
  it.each<[string, string[], { comment?: string; tags?: readonly string[] }]>([
    ['   ', [], { comment: undefined, tags: undefined }],
    ['  Ótimo!  ', ['Pontual'], { comment: 'Ótimo!', tags: ['Pontual'] }],
  ])('comment %j with %j is sent as %j', (comment, tags, expected) => {
    expect(reviewPayload(comment, tags)).toEqual(expected);
  });
});

describe('PassengerTripRatingPage', () => {
  it('sends 5 stars, no comment and no tags right after opening, then returns to the first page', async () => {
    await show();
    expect(screen.getByTestId('rating-word').textContent).toBe('Excelente!');
    await confirm();
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({ tripId: 't1', bookingId: 'b1', reviewerId: 'p1', reviewedId: 'd1', rating: 5, comment: undefined, tags: undefined });
    // One entry left means that only home remains: success closes the rating page.
    expect(navigatorKey.current!.stack).toHaveLength(1);
  });

  it('sends the stars picked and the tags in the order chosen; the fourth chip cannot be chosen', async () => {
    await show();
    fireEvent.click(screen.getByRole('button', { name: '3 estrelas' }));
    expect(screen.getByTestId('rating-word').textContent).toBe('Razoável');
    for (const t of ['Pontual', 'Carro limpo', 'Educado']) fireEvent.click(screen.getByText(t));
    expect(screen.getByTestId('tag-counter').textContent).toBe('3/3');
    // The text query finds the chip's inner label, so the search climbs to the element that
    // carries the disabled mark. closest() gives null if there is none.
    expect(screen.getByText('Música boa').closest('[aria-disabled="true"], .Mui-disabled')).not.toBeNull();
    // A chosen chip still reacts at 3/3, and letting it go takes the count to 2/3.
    fireEvent.click(screen.getByText('Educado'));
    expect(screen.getByTestId('tag-counter').textContent).toBe('2/3');
    fireEvent.change(screen.getByRole('textbox', { name: 'Comentário' }), { target: { value: '   ' } });
    await confirm();
    expect(sent[0]).toMatchObject({ rating: 3, tags: ['Pontual', 'Carro limpo'], comment: undefined });
  });

  it('stays with everything kept when the review is refused', async () => {
    // The refusal comes back as a value on the left side and not as an exception. The page must
    // show its message and stay open.
    answer = () => left(new ServerFailure('Você já avaliou este usuário nesta viagem.'));
    // An empty driver name has no first letter, so the avatar falls back to a question mark.
    await show('');
    expect(screen.getByTestId('rating-driver-avatar').textContent).toBe('?');
    fireEvent.click(screen.getByText('Pontual'));
    await confirm();
    expect(screen.getByText('Você já avaliou este usuário nesta viagem.')).toBeTruthy();
    // Two entries mean home and the rating page are still there; the counter below shows that the
    // chosen tag survived the failure.
    expect(navigatorKey.current!.stack).toHaveLength(2);
    expect(screen.getByTestId('tag-counter').textContent).toBe('1/3');
  });

  it('"Pular" returns to the first page without sending', async () => {
    await show();
    // Skipping involves no request, so a plain synchronous click is enough before the asserts.
    fireEvent.click(screen.getByRole('button', { name: 'Pular' }));
    expect(sent).toHaveLength(0);
    expect(navigatorKey.current!.stack).toHaveLength(1);
  });
});

