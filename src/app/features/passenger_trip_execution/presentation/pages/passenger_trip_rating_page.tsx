/*
 * Lets the passenger rate the driver with stars, up to three compliments and a comment, and sends
 * that as one review. The choices live in component state and pass through two pure functions: one
 * decides what a tap on a compliment does, the other shapes the optional fields for sending. The
 * cubit's state then decides what follows: loading blocks the buttons, success returns to the
 * first page, and an error leaves the page and its choices as they are.
 */
import { useRef, useState, type ReactNode } from 'react';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import LocationOn from '@mui/icons-material/LocationOn';
import StarRounded from '@mui/icons-material/StarRounded';
import StarOutlineRounded from '@mui/icons-material/StarOutlineRounded';
import { useNavigator } from '../../../../core/navigation/navigator';
import { hideSnackBar } from '../../../../core/navigation/overlays';
import { sl } from '../../../../core/services/service_locator';
import { CubitProvider, useCubit, useCubitListener, useCubitState } from '../../../../core/state/cubit_react';
import { AppColors } from '../../../../core/theme/app_theme';
import { ProfileImageHelper } from '../../../../core/utils/profile_image_helper';
import { TarviSnackBar, TarviSnackBarType } from '../../../../core/widgets/tarvi_snackbar';
import { UserRatingBadge } from '../../../../core/widgets/user_rating_badge';
import { ReviewCubit } from '../../../reviews/presentation/cubit/review_cubit';
import { ReviewError, ReviewLoading, ReviewSuccess } from '../../../reviews/presentation/cubit/review_state';

/**
 * The ids travel unchanged into the review, where driverId becomes the person reviewed. The name,
 * photo and rating are for display.
 */
export interface PassengerTripRatingPageProps {
  tripId: string;
  bookingId: string;
  driverId: string;
  reviewerId: string;
  driverName: string;
  driverPhotoUrl?: string | null;
  driverRating: number;
}

/**
 * Each string is at once the chip's label, its React key and the value sent, so entries must be
 * unique, and rewording one changes what is sent as well as what is shown.
 */
export const COMPLIMENTS = ['Excelente motorista', 'Carro limpo', 'Pontual', 'Direção segura', 'Educado', 'Música boa', 'Conversa agradável'] as const;
/**
 * Drives the counter, the disabling of chips and toggleTag(). The hint above the chips and the
 * warning message spell out the 3 themselves, so a new limit means changing those texts too.
 */
export const MAX_TAGS = 3;
// Orange in every interaction state: the chip's own hover and focus shades would wash it out.
const CHOSEN_CHIP = {
  bgcolor: AppColors.orange,
  color: '#fff',
  border: `1px solid ${AppColors.orange}`,
  '&:hover, &.Mui-focusVisible, &:active': { bgcolor: AppColors.orange },
} as const;
/**
 * Has an entry for each value the stars can produce, 1 to 5. A number outside that range would
 * leave the word under the stars blank.
 */
const RATING_WORDS: Record<number, string> = { 5: 'Excelente!', 4: 'Bom', 3: 'Razoável', 2: 'Insatisfeito', 1: 'Muito insatisfeito' };

/** The chosen compliments after a tap: a chosen one is let go, a new one joins while fewer than 3. */
export function toggleTag(chosen: readonly string[], tag: string): { chosen: readonly string[]; refused: boolean } {
  // Checked before the limit, so a chosen tag can still be released when three are held. Removing
  // "Carro limpo" from Pontual, Carro limpo, Educado leaves Pontual, Educado.
  if (chosen.includes(tag)) return { chosen: chosen.filter((t) => t !== tag), refused: false };
  // A refusal hands back the same array, so the caller has nothing to store. The other outcomes
  // build a new array and leave the old one unchanged, which React needs to notice the update.
  if (chosen.length >= MAX_TAGS) return { chosen, refused: true };
  return { chosen: [...chosen, tag], refused: false };
}

/** What is sent: the comment trimmed (absent when empty), the tags in the order chosen (absent when none). */
export function reviewPayload(comment: string, tags: readonly string[]): { comment?: string; tags?: readonly string[] } {
  // "  Ótimo!  " becomes "Ótimo!", while a comment made only of spaces becomes empty and is sent
  // as undefined.
  const trimmed = comment.trim();
  return { comment: trimmed === '' ? undefined : trimmed, tags: tags.length === 0 ? undefined : [...tags] };
}

/**
 * Draws five stars and reports the number tapped; the rating itself is kept by the parent. The key
 * holds the pulse count for the selected star and 0 for the others, so a tap remounts the selected
 * star and restarts its animation.
 */
function Stars(props: { rating: number; onRate: (n: number) => void; pulse: number }): ReactNode {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', gap: 0.5 }}>
      {[1, 2, 3, 4, 5].map((n) => {
        // With a rating of 3, stars 1 to 3 are filled and only star 3 pulses.
        const filled = n <= props.rating;
        // On opening, pulse is 0 and nothing moves. A first tap on star 3 changes its key from
        // "3-0" to "3-1", and a second tap on it gives "3-2", so it pulses again although the
        // rating is the same.
        const pulsing = n === props.rating;
        return (
          <Box
            key={`${n}-${pulsing ? props.pulse : 0}`}
            role="button"
            aria-label={`${n} estrela${n > 1 ? 's' : ''}`}
            aria-pressed={filled}
            onClick={() => props.onRate(n)}
            sx={{
              cursor: 'pointer',
              display: 'flex',
              ...(pulsing && props.pulse > 0
                ? { animation: 'starPulse 180ms ease-out', '@keyframes starPulse': { '50%': { transform: 'scale(1.25)' } } }
                : {}),
            }}
          >
            {filled ? <StarRounded sx={{ fontSize: 48, color: AppColors.amber }} /> : <StarOutlineRounded sx={{ fontSize: 48, color: '#CBD5E1' }} />}
          </Box>
        );
      })}
    </Box>
  );
}

/**
 * Holds the form and reacts to the cubit. It must be rendered below the provider that supplies the
 * review cubit.
 */
function RatingContent(props: PassengerTripRatingPageProps): ReactNode {
  const navigator = useNavigator();
  const cubit = useCubit(ReviewCubit);
  const state = useCubitState(cubit);
  // Derived from the cubit's state and not stored separately, so the buttons become usable again
  // as soon as the state moves on to success or error.
  const loading = state instanceof ReviewLoading;
  // Starts at the full score, so confirming without touching the stars sends 5.
  const [rating, setRating] = useState(5);
  // Counts taps on the stars, which makes a tap on the star already selected visible to the
  // animation.
  const [pulse, setPulse] = useState(0);
  const [tags, setTags] = useState<readonly string[]>([]);
  // Kept as typed, spaces included, and cut to 300 characters on change. Trimming waits until
  // sending, so the cursor and the counter are not disturbed while writing.
  const [comment, setComment] = useState('');
  const root = useRef<HTMLDivElement | null>(null);

  // The outcome of a submission arrives here as a state and not through the promise of
  // submitReview(). States other than success and error need no reaction.
  useCubitListener(cubit, (s) => {
    if (s instanceof ReviewSuccess) {
      TarviSnackBar.show(s.message, TarviSnackBarType.success);
      // Goes back to the first page and not just one step, so pages that were still open below the
      // rating page are closed as well.
      navigator.popUntilFirst();
    } else if (s instanceof ReviewError) {
      TarviSnackBar.show(s.message, TarviSnackBarType.error);
    }
  });

  // Applies a tap on a compliment. Chips not chosen are also disabled at the limit, so the warning
  // stands behind that block for a tap that still gets through.
  const choose = (tag: string) => {
    const next = toggleTag(tags, tag);
    if (next.refused) {
      // The message on screen is dismissed before the warning is shown, and the return below
      // leaves the selection untouched.
      hideSnackBar();
      TarviSnackBar.show('Selecione no máximo 3 opções.', TarviSnackBarType.warning, 2000);
      return;
    }
    setTags(next.chosen);
  };

  const confirm = () => {
    // Repeats in code what the disabled button does on screen, so a second call while a review is
    // being sent does not submit it twice.
    if (loading) return;
    // The spread adds comment and tags in their sending form; both may be undefined. The promise
    // is dropped because the listener above handles the result.
    void cubit.submitReview({
      tripId: props.tripId,
      bookingId: props.bookingId,
      reviewerId: props.reviewerId,
      reviewedId: props.driverId,
      rating,
      ...reviewPayload(comment, tags),
    });
  };

  // Without a photo the avatar gets no image source and shows the initial in its place.
  const photo = ProfileImageHelper.getFullProfileUrl(props.driverPhotoUrl);
  // A blank name is caught first, since its first character would be undefined and toUpperCase()
  // would throw. "Carlos Souza" gives "C".
  const initial = props.driverName.trim() === '' ? '?' : props.driverName.trim()[0].toUpperCase();
  // Shared by the counter's colour and the chips' disabled state, so both change at the same tap.
  const full = tags.length >= MAX_TAGS;

  return (
    <Box
      ref={root}
      onClick={(e) => {
        // A tap outside the text field takes the focus away, which closes an on-screen keyboard.
        // Taps inside the field are left out, or it would lose focus the moment it was touched.
        const target = e.target as HTMLElement;
        // The optional calls cover a document without an active element, or with one that has no
        // blur().
        if (!target.closest('textarea, input')) (document.activeElement as HTMLElement | null)?.blur?.();
      }}
      sx={{ minHeight: '100dvh', bgcolor: AppColors.background, display: 'flex', flexDirection: 'column' }}
    >
      <Box component="header" sx={{ bgcolor: '#fff', borderBottom: `1px solid ${AppColors.border}`, py: 2, textAlign: 'center' }}>
        <Typography component="h1" sx={{ fontWeight: 800, fontSize: 18 }}>
          Viagem Finalizada
        </Typography>
      </Box>
      <Box
        sx={{
          flex: 1,
          overflowY: 'auto',
          p: 2.5,
          display: 'flex',
          flexDirection: 'column',
          gap: 2.5,
          animation: 'ratingIn 500ms cubic-bezier(0.33, 1, 0.68, 1)',
          '@keyframes ratingIn': { from: { opacity: 0, transform: 'translateY(8%)' }, to: { opacity: 1, transform: 'none' } },
        }}
      >
        <Box sx={{ textAlign: 'center' }}>
          <Box sx={{ width: 64, height: 64, borderRadius: '50%', bgcolor: AppColors.success, color: '#fff', display: 'inline-flex', alignItems: 'center', justifyContent: 'center' }}>
            <LocationOn sx={{ fontSize: 34 }} />
          </Box>
          <Typography sx={{ fontWeight: 800, fontSize: 22, mt: 1 }}>Chegamos ao Destino!</Typography>
          <Typography sx={{ color: AppColors.textSecondary, fontSize: 14 }}>Sua viagem foi concluída com sucesso.</Typography>
        </Box>

        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, bgcolor: '#fff', borderRadius: 3, border: `1px solid ${AppColors.border}`, p: 2 }}>
          <Avatar data-testid="rating-driver-avatar" src={photo ?? undefined} sx={{ width: 52, height: 52, bgcolor: AppColors.secondaryContainer, color: AppColors.orange, fontWeight: 800 }}>
            {photo ? null : initial}
          </Avatar>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ fontSize: 12, color: AppColors.textSecondary }}>Motorista</Typography>
            <Typography noWrap sx={{ fontWeight: 800 }}>
              {props.driverName}
            </Typography>
          </Box>
          <UserRatingBadge rating={props.driverRating} fontSize={12} iconSize={16} borderRadius={10} backgroundColor={AppColors.amberLight} />
        </Box>

        <Box sx={{ textAlign: 'center' }}>
          <Typography sx={{ fontWeight: 800, fontSize: 17 }}>Como foi sua viagem?</Typography>
          <Typography sx={{ color: AppColors.textSecondary, fontSize: 13, mb: 1 }}>Sua avaliação contribui para a segurança de todos.</Typography>
          <Stars
            rating={rating}
            pulse={pulse}
            onRate={(n) => {
              setRating(n);
              // Raised even when the same star is tapped again: the rating would not change then,
              // and the pulse alone gives the star a new key. The updater form counts from the
              // latest value, so taps in quick succession are not lost.
              setPulse((p) => p + 1);
            }}
          />
          <Typography
            key={rating}
            data-testid="rating-word"
            sx={{ fontWeight: 700, mt: 1, animation: 'wordIn 200ms', '@keyframes wordIn': { from: { opacity: 0 }, to: { opacity: 1 } } }}
          >
            {RATING_WORDS[rating]}
          </Typography>
        </Box>

        <Box>
          <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center' }}>
            <Typography sx={{ fontWeight: 800 }}>O que você mais gostou?</Typography>
            <Typography data-testid="tag-counter" sx={{ fontWeight: 800, color: full ? AppColors.orange : AppColors.textSecondary }}>
              {`${tags.length}/${MAX_TAGS}`}
            </Typography>
          </Box>
          <Typography sx={{ color: AppColors.textSecondary, fontSize: 13, mb: 1 }}>Selecione até 3 opções (opcional)</Typography>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
            {COMPLIMENTS.map((tag) => {
              // A chosen chip is exempt from the disabling below. Otherwise, at 3/3, the passenger
              // could no longer swap one compliment for another.
              const chosen = tags.includes(tag);
              return (
                <Chip
                  key={tag}
                  label={tag}
                  clickable
                  aria-pressed={chosen}
                  disabled={!chosen && full}
                  onClick={() => choose(tag)}
                  sx={chosen ? CHOSEN_CHIP : { bgcolor: '#fff', border: `1px solid ${AppColors.border}` }}
                />
              );
            })}
          </Box>
        </Box>

        <Box>
          <Typography sx={{ fontWeight: 800 }}>Comentário</Typography>
          <Typography sx={{ color: AppColors.textSecondary, fontSize: 13, mb: 1 }}>Opcional — compartilhe sua experiência</Typography>
          <TextField
            fullWidth
            multiline
            maxRows={3}
            value={comment}
            onChange={(e) => setComment(e.target.value.slice(0, 300))}
            placeholder="Escreva um comentário sobre o motorista…"
            slotProps={{ htmlInput: { maxLength: 300, 'aria-label': 'Comentário' } }}
            helperText={`${comment.length}/300`}
            sx={{ bgcolor: '#fff' }}
          />
        </Box>

        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
          <Button variant="contained" fullWidth disabled={loading} onClick={confirm} sx={{ height: 54, bgcolor: AppColors.orange }}>
            {loading ? <CircularProgress size={20} sx={{ color: '#fff' }} aria-label="Enviando" /> : 'Confirmar Avaliação'}
          </Button>
          <Button variant="text" disabled={loading} onClick={() => navigator.popUntilFirst()} sx={{ color: AppColors.textSecondary }}>
            Pular
          </Button>
        </Box>
      </Box>
    </Box>
  );
}

/** The passenger rates the driver after the trip; every way out returns to the first page. */
export function PassengerTripRatingPage(props: PassengerTripRatingPageProps): ReactNode {
  // The cubit is taken from the locator when the provider creates it, which lets a test register
  // its own version before the page opens.
  return (
    <CubitProvider type={ReviewCubit} create={() => sl.get(ReviewCubit)}>
      <RatingContent {...props} />
    </CubitProvider>
  );
}
