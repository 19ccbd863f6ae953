import type { ReactNode } from 'react';
import Accordion from '@mui/material/Accordion';
import AccordionDetails from '@mui/material/AccordionDetails';
import AccordionSummary from '@mui/material/AccordionSummary';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import ChatOutlined from '@mui/icons-material/ChatOutlined';
import ExpandMore from '@mui/icons-material/ExpandMore';
import { useNavigator } from '../../../../core/navigation/navigator';
import { showSnackBar } from '../../../../core/navigation/overlays';
import { sl } from '../../../../core/services/service_locator';
import { CubitProvider, useCubit, useCubitState } from '../../../../core/state/cubit_react';
import { AppColors } from '../../../../core/theme/app_theme';
import { PageAppBar } from '../../../../core/widgets/page_app_bar';
import { TarviCustomSpinner } from '../../../../core/widgets/tarvi_custom_spinner';
import { FaqCubit } from '../cubit/faq_cubit';
import { FaqError, FaqLoaded, FaqLoading } from '../cubit/faq_state';

const BOTTOM_BAR_HEIGHT = 88;

/** The help centre: the active questions and answers, loaded once per opening. */
export function HelpCenterPage(): ReactNode {
  return (
    <CubitProvider
      type={FaqCubit}
      create={() => {
        const cubit = sl.get(FaqCubit);
        void cubit.loadFaqs();
        return cubit;
      }}
    >
      <HelpCenterView />
    </CubitProvider>
  );
}

function HelpCenterView(): ReactNode {
  const navigator = useNavigator();
  return (
    <Box data-testid="help-center-page" sx={{ minHeight: '100dvh', bgcolor: AppColors.background, pb: `${BOTTOM_BAR_HEIGHT}px` }}>
      <PageAppBar title="Central de Ajuda" onBack={() => navigator.pop()} />
      <Box sx={{ px: 2.5, pt: 2, pb: 3 }}>
        <Typography component="h2" sx={{ fontWeight: 800, fontSize: 22, color: AppColors.navy }}>
          Olá! Como podemos ajudar?
        </Typography>
        <Typography sx={{ mt: 0.5, fontSize: 14, color: AppColors.textSecondary }}>Respostas rápidas para as dúvidas mais comuns.</Typography>
      </Box>
      <Box sx={{ px: 2 }}>
        <ArticleList />
      </Box>
      <Box
        sx={{
          position: 'fixed',
          left: 0,
          right: 0,
          bottom: 0,
          zIndex: 3,
          px: 2.5,
          pt: 1.5,
          pb: 'calc(env(safe-area-inset-bottom, 0px) + 16px)',
          bgcolor: AppColors.background,
        }}
      >
        <Button
          fullWidth
          variant="contained"
          startIcon={<ChatOutlined />}
          onClick={() =>
            showSnackBar({
              message: 'Abrindo WhatsApp do suporte... (Em breve)',
              durationMs: 4000,
              bottomOffsetPx: BOTTOM_BAR_HEIGHT,
            })
          }
          sx={{ height: 52, bgcolor: AppColors.success, '&:hover': { bgcolor: AppColors.success } }}
        >
          Falar com Atendente
        </Button>
      </Box>
    </Box>
  );
}

function ArticleList(): ReactNode {
  const state = useCubitState(useCubit(FaqCubit));
  if (state instanceof FaqLoading) {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 4 }}>
        <TarviCustomSpinner size={100} />
      </Box>
    );
  }
  if (state instanceof FaqError) {
    return (
      <Typography role="alert" sx={{ textAlign: 'center', color: AppColors.error, py: 4, px: 1 }}>
        {state.message}
      </Typography>
    );
  }
  if (!(state instanceof FaqLoaded)) return null;
  if (state.articles.length === 0) {
    return <Typography sx={{ textAlign: 'center', color: AppColors.textSecondary, py: 4 }}>Nenhum artigo encontrado no momento.</Typography>;
  }
  return (
    <Box data-testid="faq-list" sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      {state.articles.map((article, index) => (
        <Accordion
          key={article.id ?? index}
          disableGutters
          elevation={0}
          sx={{ borderRadius: '12px !important', border: `1px solid ${AppColors.outline}`, bgcolor: AppColors.surface, '&::before': { display: 'none' } }}
        >
          <AccordionSummary expandIcon={<ExpandMore />}>
            <Typography sx={{ fontWeight: 600, fontSize: 15, color: AppColors.text }}>{article.question}</Typography>
          </AccordionSummary>
          <AccordionDetails>
            <Typography sx={{ fontSize: 14, color: AppColors.textSecondary, whiteSpace: 'pre-line' }}>{article.answer}</Typography>
          </AccordionDetails>
        </Accordion>
      ))}
    </Box>
  );
}
