import { useState, type ReactNode } from 'react';
import { Box, Button, Divider } from '@mui/material';
import GppMaybe from '@mui/icons-material/GppMaybe';
import DirectionsCar from '@mui/icons-material/DirectionsCar';
import DescriptionOutlined from '@mui/icons-material/DescriptionOutlined';
import CheckCircle from '@mui/icons-material/CheckCircle';
import Cancel from '@mui/icons-material/Cancel';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import Refresh from '@mui/icons-material/Refresh';
import ArrowBack from '@mui/icons-material/ArrowBack';
import { AppColors } from '../../../../core/theme/app_theme';

/** One requirement: green with a check when met, red with a cross when not. */
export function EligibilityItem(props: { icon: ReactNode; text: string; met: boolean }): ReactNode {
  const color = props.met ? AppColors.success : AppColors.error;
  return (
    <Box
      data-testid="eligibility-item"
      data-met={props.met}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        px: 1.5,
        py: 1.25,
        mt: 1,
        borderRadius: '12px',
        border: `1px solid ${color}`,
        bgcolor: props.met ? AppColors.successLight : AppColors.errorLight,
        color,
        '& svg': { color },
      }}
    >
      {props.icon}
      <Box sx={{ flex: 1, fontWeight: 600, fontSize: 14 }}>{props.text}</Box>
      {props.met ? <CheckCircle aria-label="Atendido" /> : <Cancel aria-label="Pendente" />}
    </Box>
  );
}

/** Tells the driver what keeps the trip wizard closed, with a fresh check or a way back. */
export function EligibilityBlockDialog(props: {
  vehicleMet: boolean;
  documentsMet: boolean;
  onCheckAgain: () => void | Promise<void>;
  onGoBack: () => void;
}): ReactNode {
  const [checking, setChecking] = useState(false);
  const checkAgain = async () => {
    if (checking) return;
    setChecking(true);
    try {
      await props.onCheckAgain();
    } finally {
      setChecking(false);
    }
  };
  return (
    <Box data-testid="eligibility-dialog" sx={{ display: 'flex', flexDirection: 'column', maxHeight: '88vh', minHeight: 0 }}>
      <Box sx={{ overflowY: 'auto', px: 3, pt: 3, pb: 2, minHeight: 0 }}>
        <Box sx={{ textAlign: 'center' }}>
          <GppMaybe sx={{ fontSize: 44, color: AppColors.orange }} />
          <Box component="h2" sx={{ m: 0, mt: 1, fontSize: 20, fontWeight: 800, color: AppColors.navy }}>
            Pendências Encontradas
          </Box>
          <Box sx={{ mt: 0.75, fontSize: 14, color: AppColors.textSecondary }}>
            Para criar viagens, regularize os itens abaixo:
          </Box>
        </Box>
        <Box sx={{ mt: 1.5 }}>
          <EligibilityItem icon={<DirectionsCar />} text="Veículo cadastrado e aprovado" met={props.vehicleMet} />
          <EligibilityItem icon={<DescriptionOutlined />} text="Documentos do motorista aprovados" met={props.documentsMet} />
        </Box>
        <Box
          sx={{
            display: 'flex',
            gap: 1,
            mt: 2,
            p: 1.5,
            borderRadius: '12px',
            bgcolor: AppColors.infoLight,
            color: AppColors.text,
            fontSize: 13,
            lineHeight: 1.5,
          }}
        >
          <InfoOutlined sx={{ fontSize: 20, color: AppColors.info }} />
          <span>
            Acesse seu perfil para enviar ou atualizar seu veículo e documentos. Após aprovação, tente criar uma viagem
            novamente.
          </span>
        </Box>
      </Box>
      <Divider />
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1, p: 2, flexShrink: 0 }}>
        <Button
          variant="contained"
          fullWidth
          startIcon={<Refresh />}
          loading={checking}
          loadingPosition="start"
          onClick={() => void checkAgain()}
          sx={{ height: 48 }}
        >
          Verificar novamente
        </Button>
        <Button
          variant="outlined"
          fullWidth
          startIcon={<ArrowBack />}
          onClick={props.onGoBack}
          sx={{ height: 48 }}
        >
          Voltar
        </Button>
      </Box>
    </Box>
  );
}
