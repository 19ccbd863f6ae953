import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import Close from '@mui/icons-material/Close';
import Star from '@mui/icons-material/Star';
import StarBorder from '@mui/icons-material/StarBorder';
import { currentUserId } from '../../../../core/backend/supabase_client';
import { showSnackBar, useOverlayClose } from '../../../../core/navigation/overlays';
import { sl } from '../../../../core/services/service_locator';
import { CubitProvider, useCubit, useCubitListener, useCubitState } from '../../../../core/state/cubit_react';
import { AppColors } from '../../../../core/theme/app_theme';
import { useKeyboardInset } from '../../../../core/widgets/keyboard_inset';
import { TarviSnackBarType } from '../../../../core/widgets/tarvi_snackbar';
import { FEEDBACK_TYPES } from '../../domain/entities/app_feedback_entity';
import { FeedbackCubit } from '../cubit/feedback_cubit';
import { FeedbackError, FeedbackLoading, FeedbackSuccess } from '../cubit/feedback_state';

const say = (message: string, type: TarviSnackBarType) => showSnackBar({ message, type, durationMs: 4000 });

/** The app-feedback sheet, for the role of the profile in use ("driver", "passenger" or "admin"). */
export function FeedbackBottomSheet(props: { userRole: string }): ReactNode {
  return (
    <CubitProvider type={FeedbackCubit} create={() => sl.get(FeedbackCubit)}>
      <FeedbackForm userRole={props.userRole} />
    </CubitProvider>
  );
}

function FeedbackForm(props: { userRole: string }): ReactNode {
  const cubit = useCubit(FeedbackCubit);
  const state = useCubitState(cubit);
  const close = useOverlayClose();
  const keyboard = useKeyboardInset();
  const [type, setType] = useState('');
  // 0 is "no stars"; once set the stars cannot go back to none.
  const [stars, setStars] = useState(0);
  const [comment, setComment] = useState('');
  const loading = state instanceof FeedbackLoading;

  useCubitListener(cubit, (s) => {
    if (s instanceof FeedbackSuccess) {
      close?.();
      say('Obrigado! Seu feedback nos ajuda a melhorar o Tarvi App.', TarviSnackBarType.success);
    } else if (s instanceof FeedbackError) {
      say(s.message, TarviSnackBarType.error);
    }
  });

  const send = () => {
    if (!type) return say('Selecione o tipo de feedback.', TarviSnackBarType.warning);
    const description = comment.trim();
    if (!description) return say('Por favor, escreva seu comentário.', TarviSnackBarType.warning);
    void cubit.submitFeedback({
      description,
      feedbackType: type,
      rating: stars === 0 ? undefined : stars,
      userId: currentUserId() ?? '',
      userRole: props.userRole,
    });
  };

  return (
    <Box
      data-testid="feedback-bottom-sheet"
      sx={{ px: '20px', pt: '24px', pb: `${keyboard + 20}px`, overflowY: 'auto', display: 'flex', flexDirection: 'column', gap: 2 }}
    >
      <Box>
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
          <Typography component="h2" sx={{ fontWeight: 800, fontSize: 20, color: AppColors.navy }}>
            Enviar Feedback
          </Typography>
          <IconButton aria-label="Fechar" onClick={() => close?.()}>
            <Close />
          </IconButton>
        </Box>
        <Typography sx={{ fontSize: 14, color: AppColors.textSecondary }}>O que você achou do aplicativo?</Typography>
      </Box>

      <TextField select label="Tipo de Feedback" value={type} disabled={loading} onChange={(e) => setType(e.target.value)} fullWidth>
        {FEEDBACK_TYPES.map((t) => (
          <MenuItem key={t.code} value={t.code}>
            {t.label}
          </MenuItem>
        ))}
      </TextField>

      <Box>
        <Typography sx={{ fontSize: 14, fontWeight: 600, color: AppColors.text }}>Avalie a sua experiência (Opcional):</Typography>
        <Box sx={{ display: 'flex', gap: 0.5, mt: 0.5 }}>
          {[1, 2, 3, 4, 5].map((n) => (
            <IconButton
              key={n}
              aria-label={`${n} ${n === 1 ? 'estrela' : 'estrelas'}`}
              aria-pressed={n <= stars}
              disabled={loading}
              onClick={() => setStars(n)}
              sx={{ p: 0.5 }}
            >
              {n <= stars ? (
                <Star sx={{ fontSize: 32, color: AppColors.amber }} />
              ) : (
                <StarBorder sx={{ fontSize: 32, color: AppColors.outlineVariant }} />
              )}
            </IconButton>
          ))}
        </Box>
      </Box>

      <TextField
        multiline
        rows={4}
        fullWidth
        disabled={loading}
        value={comment}
        onChange={(e) => setComment(e.target.value)}
        placeholder="Escreva seus comentários, ideias ou problemas..."
        slotProps={{ htmlInput: { 'aria-label': 'Comentário' } }}
      />

      <Button
        fullWidth
        variant="contained"
        disabled={loading}
        onClick={send}
        sx={{
          height: 50,
          bgcolor: '#000000',
          color: '#FFFFFF',
          '&:hover': { bgcolor: '#000000' },
          '&.Mui-disabled': { bgcolor: '#000000', color: '#FFFFFF', opacity: 0.7 },
        }}
      >
        {loading ? <CircularProgress aria-label="Enviando" size={22} sx={{ color: '#FFFFFF' }} /> : 'Enviar para os Desenvolvedores'}
      </Button>
    </Box>
  );
}
