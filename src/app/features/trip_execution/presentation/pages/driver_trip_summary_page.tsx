import { useState, type ReactNode } from 'react';
import { Avatar, Box, Button, CircularProgress, Fade, IconButton, Skeleton, TextField, Typography } from '@mui/material';
import Check from '@mui/icons-material/Check';
import Star from '@mui/icons-material/Star';
import StarBorder from '@mui/icons-material/StarBorder';
import { useNavigator } from '../../../../core/navigation/navigator';
import { sl } from '../../../../core/services/service_locator';
import { CubitProvider, useCubit, useCubitListener, useCubitState } from '../../../../core/state/cubit_react';
import { AppColors } from '../../../../core/theme/app_theme';
import { ProfileImageHelper } from '../../../../core/utils/profile_image_helper';
import { TarviSnackBar, TarviSnackBarType } from '../../../../core/widgets/tarvi_snackbar';
import { ReviewEntity } from '../../../reviews/domain/entities/review_entity';
import { ReviewCubit } from '../../../reviews/presentation/cubit/review_cubit';
import { ReviewError, ReviewLoading, ReviewSuccess } from '../../../reviews/presentation/cubit/review_state';
import { TripSummaryCubit, TripSummaryError, TripSummaryLoaded } from '../cubit/trip_summary_cubit';
import { summaryDistance, summaryDuration, summaryMoney } from '../logic/summary_formats';
import type { DriverTripSummaryPassenger } from './driver_trip_summary_passenger';

export interface PassengerRatingData {
  passengerId: string;
  bookingId: string;
  rating: number;
  comment?: string;
}

/** The reviews to send: ratings of 1 or more, in the order the cards were first touched. */
export function reviewsToSend(tripId: string, driverId: string, ratings: ReadonlyMap<string, PassengerRatingData>): ReviewEntity[] {
  return [...ratings.values()]
    .filter((r) => r.rating >= 1)
    .map((r) => new ReviewEntity({ tripId, bookingId: r.bookingId, reviewerId: driverId, reviewedId: r.passengerId, rating: r.rating, comment: r.comment }));
}

export interface DriverTripSummaryPageProps {
  tripId: string;
  driverId: string;
  passengers: readonly DriverTripSummaryPassenger[];
  totalEarnings: number;
  durationMinutes: number;
  distanceKm: number;
}

/** The end of a live trip: the backend's figures and an optional rating of each passenger. */
export function DriverTripSummaryPage(props: DriverTripSummaryPageProps): ReactNode {
  return (
    <CubitProvider
      type={TripSummaryCubit}
      create={() => {
        const cubit = sl.get(TripSummaryCubit);
        void cubit.fetchSummary(props.tripId);
        return cubit;
      }}
    >
      <CubitProvider type={ReviewCubit} create={() => sl.get(ReviewCubit)}>
        <SummaryView {...props} />
      </CubitProvider>
    </CubitProvider>
  );
}

function SummaryView(props: DriverTripSummaryPageProps): ReactNode {
  const navigator = useNavigator();
  const reviews = useCubit(ReviewCubit);
  const reviewState = useCubitState(reviews);
  const [ratings, setRatings] = useState<Map<string, PassengerRatingData>>(new Map());
  const sending = reviewState instanceof ReviewLoading;
  const anyRating = [...ratings.values()].some((r) => r.rating >= 1);

  useCubitListener(reviews, (state) => {
    if (state instanceof ReviewSuccess) {
      TarviSnackBar.show(state.message, TarviSnackBarType.success);
      navigator.popUntilFirst();
    } else if (state instanceof ReviewError) {
      TarviSnackBar.show(state.message, TarviSnackBarType.error);
    }
  });

  const finish = () => {
    if (sending) return;
    if (!anyRating) {
      navigator.popUntilFirst();
      return;
    }
    void reviews.submitBatchReviews(reviewsToSend(props.tripId, props.driverId, ratings));
  };

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100dvh', bgcolor: AppColors.background }} data-testid="driver-trip-summary">
      <Box sx={{ py: 1.5, textAlign: 'center', bgcolor: AppColors.surface, borderBottom: `1px solid ${AppColors.outline}` }}>
        <Typography component="h1" sx={{ fontWeight: 800, fontSize: 18 }}>
          Resumo da Viagem
        </Typography>
      </Box>
      <Box sx={{ flex: 1, overflowY: 'auto', p: 2, pb: 16, display: 'flex', flexDirection: 'column', gap: 2 }} onClick={(e) => !(e.target instanceof HTMLInputElement || e.target instanceof HTMLTextAreaElement) && (document.activeElement as HTMLElement | null)?.blur?.()}>
        <Fade in timeout={600}>
          <Box sx={{ textAlign: 'center' }}>
            <Box sx={{ width: 96, height: 96, mx: 'auto', borderRadius: '50%', bgcolor: AppColors.secondaryContainer, display: 'grid', placeItems: 'center' }}>
              <Box sx={{ width: 72, height: 72, borderRadius: '50%', background: `linear-gradient(135deg, ${AppColors.secondaryLight}, ${AppColors.orange})`, display: 'grid', placeItems: 'center' }}>
                <Check sx={{ color: '#fff', fontSize: 40 }} />
              </Box>
            </Box>
            <Typography sx={{ fontWeight: 800, fontSize: 24, mt: 1 }}>Viagem Concluída!</Typography>
            <Typography sx={{ color: AppColors.textSecondary }}>Bom trabalho hoje. Aqui está o resumo da sua rota.</Typography>
          </Box>
        </Fade>
        <SummaryFigures {...props} />
        {props.passengers.length > 0 && (
          <Fade in timeout={500}>
            <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
              <Typography sx={{ fontWeight: 800, fontSize: 18 }}>Avalie seus Passageiros</Typography>
              <Typography variant="body2" sx={{ color: AppColors.textSecondary }}>
                Sua avaliação ajuda a manter a qualidade da comunidade.
              </Typography>
              {props.passengers.map((p) => (
                <DriverRatePassengerCard
                  key={p.passengerId || p.bookingId}
                  bookingId={p.bookingId}
                  passengerId={p.passengerId}
                  passengerName={p.name}
                  photoUrl={p.photoUrl}
                  onChanged={(data) =>
                    setRatings((old) => {
                      const next = new Map(old);
                      next.set(data.passengerId, data);
                      return next;
                    })
                  }
                />
              ))}
            </Box>
          </Fade>
        )}
      </Box>
      <Box sx={{ position: 'fixed', left: 0, right: 0, bottom: 0, p: 2, pb: 'calc(16px + env(safe-area-inset-bottom))', bgcolor: AppColors.surface, borderTop: `1px solid ${AppColors.outline}` }}>
        <Button
          fullWidth
          variant="contained"
          disabled={sending}
          onClick={finish}
          data-testid="summary-finish"
          sx={{ height: 54, fontWeight: 800, bgcolor: AppColors.orange, '&:hover': { bgcolor: AppColors.orange } }}
        >
          {sending ? <CircularProgress size={20} sx={{ color: '#fff' }} /> : anyRating ? 'Concluir e Enviar Avaliações' : 'Concluir sem Avaliar'}
        </Button>
        {!sending && (
          <Typography variant="caption" sx={{ display: 'block', textAlign: 'center', mt: 1, color: AppColors.textSecondary }}>
            {anyRating ? 'As avaliações serão enviadas ao pressionar concluir' : 'Avalie os passageiros acima antes de concluir (opcional)'}
          </Typography>
        )}
      </Box>
    </Box>
  );
}

function SummaryFigures(props: DriverTripSummaryPageProps): ReactNode {
  const state = useCubitState(useCubit(TripSummaryCubit));
  if (!(state instanceof TripSummaryLoaded) && !(state instanceof TripSummaryError)) {
    return (
      <Box data-testid="summary-loading">
        <Skeleton variant="rounded" height={160} animation="wave" />
        <Box sx={{ display: 'flex', gap: 2, mt: 2 }}>
          <Skeleton variant="rounded" height={120} sx={{ flex: 1 }} animation="wave" />
          <Skeleton variant="rounded" height={120} sx={{ flex: 1 }} animation="wave" />
        </Box>
      </Box>
    );
  }
  const figures =
    state instanceof TripSummaryLoaded
      ? { earnings: state.summary.fields.totalEarnings, km: state.summary.fields.distanceKm, minutes: state.summary.fields.durationMinutes }
      : { earnings: props.totalEarnings, km: props.distanceKm, minutes: props.durationMinutes };
  return (
    <Box data-testid="summary-figures">
      <Box sx={{ borderRadius: 4, p: 3, color: '#fff', background: `linear-gradient(135deg, ${AppColors.orange}, ${AppColors.secondaryLight})` }}>
        <Typography sx={{ fontSize: 12, fontWeight: 800, opacity: 0.9 }}>RECEITA BRUTA</Typography>
        <Typography data-testid="summary-earnings" sx={{ fontSize: 34, fontWeight: 800 }}>
          {summaryMoney(figures.earnings)}
        </Typography>
      </Box>
      <Box sx={{ display: 'flex', gap: 2, mt: 2 }}>
        <StatCard label="DISTÂNCIA" value={summaryDistance(figures.km)} testId="summary-distance" />
        <StatCard label="TEMPO TOTAL" value={summaryDuration(figures.minutes)} testId="summary-duration" />
      </Box>
    </Box>
  );
}

function StatCard(props: { label: string; value: string; testId: string }): ReactNode {
  return (
    <Box sx={{ flex: 1, bgcolor: AppColors.surface, borderRadius: 3, p: 2, border: `1px solid ${AppColors.outline}` }}>
      <Typography sx={{ fontSize: 11, fontWeight: 800, color: AppColors.textSecondary }}>{props.label}</Typography>
      <Typography data-testid={props.testId} sx={{ fontSize: 22, fontWeight: 800 }}>
        {props.value}
      </Typography>
    </Box>
  );
}

/** One passenger's stars and comment; reports every change. */
export function DriverRatePassengerCard(props: {
  bookingId: string;
  passengerId: string;
  passengerName: string;
  photoUrl?: string | null;
  onChanged: (data: PassengerRatingData) => void;
}): ReactNode {
  const [rating, setRating] = useState(0);
  const [comment, setComment] = useState('');
  const photo = ProfileImageHelper.getFullProfileUrl(props.photoUrl ?? null);
  const report = (nextRating: number, nextComment: string) => {
    const trimmed = nextComment.trim();
    props.onChanged({ passengerId: props.passengerId, bookingId: props.bookingId, rating: nextRating, comment: trimmed === '' ? undefined : trimmed });
  };
  return (
    <Fade in timeout={400}>
      <Box data-testid={`rate-card-${props.bookingId}`} sx={{ bgcolor: AppColors.surface, borderRadius: 3, p: 2, border: `1px solid ${AppColors.outline}` }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
          <Avatar src={photo ?? undefined} sx={{ width: 48, height: 48 }}>
            {props.passengerName.trim() === '' ? '?' : props.passengerName.trim()[0].toUpperCase()}
          </Avatar>
          <Box sx={{ flex: 1 }}>
            <Typography sx={{ fontWeight: 800 }}>{props.passengerName}</Typography>
            <Typography variant="caption" sx={{ color: AppColors.textSecondary }}>
              Passageiro
            </Typography>
          </Box>
          {rating > 0 && (
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.25, px: 1, borderRadius: 10, bgcolor: AppColors.amberLight }}>
              <Star sx={{ fontSize: 16, color: AppColors.amber }} />
              <Typography variant="caption" sx={{ fontWeight: 800 }}>
                {rating}
              </Typography>
            </Box>
          )}
        </Box>
        <Box sx={{ borderTop: `1px solid ${AppColors.outline}`, my: 1.5 }} />
        <Typography variant="body2" sx={{ fontWeight: 700 }}>
          Como foi esse passageiro?
        </Typography>
        <Box sx={{ display: 'flex', gap: 0.5, my: 1 }}>
          {[1, 2, 3, 4, 5].map((n) => (
            <IconButton
              key={n}
              aria-label={`${n} estrela${n > 1 ? 's' : ''}`}
              onClick={() => {
                setRating(n);
                report(n, comment);
              }}
            >
              {n <= rating ? <Star sx={{ color: AppColors.amber, fontSize: 32 }} /> : <StarBorder sx={{ color: AppColors.textHint, fontSize: 32 }} />}
            </IconButton>
          ))}
        </Box>
        <TextField
          fullWidth
          multiline
          minRows={2}
          maxRows={2}
          placeholder="Comentário opcional sobre o passageiro…"
          value={comment}
          slotProps={{ htmlInput: { maxLength: 200 } }}
          helperText={`${comment.length}/200`}
          onChange={(e) => {
            setComment(e.target.value);
            report(rating, e.target.value);
          }}
        />
      </Box>
    </Fade>
  );
}
