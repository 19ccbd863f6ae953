import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import AccessTime from '@mui/icons-material/AccessTime';
import CalendarToday from '@mui/icons-material/CalendarToday';
import ErrorIcon from '@mui/icons-material/Error';
import HelpOutline from '@mui/icons-material/HelpOutlined';
import Visibility from '@mui/icons-material/Visibility';
import { alpha } from '@mui/material/styles';
import { useNavigator } from '../../../../core/navigation/navigator';
import { showAppDialog } from '../../../../core/navigation/overlays';
import { SupabaseClientKey, sl } from '../../../../core/services/service_locator';
import { AppColors } from '../../../../core/theme/app_theme';
import { PageAppBar } from '../../../../core/widgets/page_app_bar';
import { TarviSnackBar, TarviSnackBarType } from '../../../../core/widgets/tarvi_snackbar';
import { SupabaseDriverDocumentStorage, type DriverDocumentStorage } from '../../data/storage/driver_document_storage';
import type { ProfileEntity } from '../../domain/entities/profile_entity';
import { licenceBadge, licenceExpiry, licenceStripColor, obscureCnh, type Badge } from '../utils/licence_status';
import { DriverCnhDialog } from '../widgets/driver_cnh_dialog';
import { showSupportSheet } from '../widgets/support_sheet';

export function StatusBadge(props: { badge: Badge }): ReactNode {
  return (
    <Box
      data-testid="status-badge"
      sx={{ display: 'inline-flex', alignItems: 'center', gap: 0.75, px: 1.25, py: 0.5, borderRadius: 999, bgcolor: alpha(props.badge.color, 0.12), color: props.badge.color }}
    >
      <Box sx={{ width: 6, height: 6, borderRadius: '50%', bgcolor: props.badge.color }} />
      <Typography sx={{ fontSize: 11, fontWeight: 700 }}>{props.badge.label}</Typography>
    </Box>
  );
}

const InfoLabel = (props: { text: string }) => (
  <Typography sx={{ fontSize: 11, fontWeight: 700, color: AppColors.textSecondary, letterSpacing: 0.8 }}>{props.text}</Typography>
);

function InfoField(props: { label: string; value: string; flex: number }): ReactNode {
  return (
    <Box sx={{ flex: props.flex, minWidth: 0 }}>
      <InfoLabel text={props.label} />
      <Typography sx={{ fontWeight: 600, fontSize: 15 }}>{props.value}</Typography>
    </Box>
  );
}

/** The driver's licence as the backend holds it, read-only. */
export function DriverDocumentsPage(props: { profile: ProfileEntity; today?: () => Date; storage?: DriverDocumentStorage }): ReactNode {
  const navigator = useNavigator();
  const { profile } = props;
  const docs = profile.driverDocuments;
  const { expired, daysLeft, expiringSoon } = licenceExpiry(docs, (props.today ?? (() => new Date()))());
  const badge = licenceBadge(docs, expired);
  const strip = licenceStripColor(docs, expired);
  const storage = () => props.storage ?? new SupabaseDriverDocumentStorage(sl.get(SupabaseClientKey));

  const openOriginal = () => {
    if (!docs?.cnhImageUrl) {
      TarviSnackBar.show('Nenhuma CNH digital encontrada.', TarviSnackBarType.warning, 4000);
      return;
    }
    void showAppDialog<void>((close) => <DriverCnhDialog profile={profile} storage={storage()} onClose={() => close()} />);
  };

  return (
    <Box data-testid="driver-documents-page" sx={{ minHeight: '100dvh', bgcolor: AppColors.background }}>
      <PageAppBar
        title="Meus Documentos"
        onBack={() => navigator.pop()}
        action={
          <IconButton
            aria-label="Ajuda"
            onClick={() =>
              showSupportSheet(
                'Atualizar CNH',
                'Para garantir a segurança, atualizações na CNH (renovação ou mudança de categoria) precisam ser validadas pelo suporte.',
              )
            }
          >
            <HelpOutline sx={{ fontSize: 28 }} />
          </IconButton>
        }
      />
      <Box sx={{ p: 3 }}>
        {(expired || expiringSoon) && (
          <Box
            data-testid="licence-alert"
            sx={{
              mb: 3,
              p: 2,
              borderRadius: '16px',
              display: 'flex',
              gap: 1.5,
              alignItems: 'center',
              bgcolor: expired ? AppColors.errorLight : AppColors.warningLight,
              color: expired ? AppColors.error : AppColors.warning,
            }}
          >
            <Box sx={{ width: 40, height: 40, borderRadius: '50%', bgcolor: '#FFFFFF', display: 'flex', alignItems: 'center', justifyContent: 'center', flexShrink: 0 }}>
              {expired ? <ErrorIcon /> : <AccessTime />}
            </Box>
            <Box>
              <Typography sx={{ fontWeight: 700 }}>{expired ? 'CNH VENCIDA' : 'CNH VENCE EM BREVE'}</Typography>
              <Typography sx={{ fontSize: 13, color: AppColors.text }}>
                {expired
                  ? 'Sua carteira venceu. Por favor, renove para continuar realizando viagens.'
                  : `Sua CNH vence em ${daysLeft} dias. Planeje sua renovação e entre em contato com o suporte.`}
              </Typography>
            </Box>
          </Box>
        )}

        <Box sx={{ bgcolor: '#FFFFFF', borderRadius: '20px', overflow: 'hidden', boxShadow: '0 4px 16px rgba(15,23,42,0.08)' }}>
          <Box data-testid="licence-strip" data-color={strip} sx={{ height: 10, bgcolor: strip }} />
          <Box sx={{ p: 2.5 }}>
            <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'flex-start' }}>
              <Box>
                <InfoLabel text="DOCUMENTO" />
                <Typography sx={{ fontWeight: 800, fontSize: 20 }}>CNH Digital</Typography>
              </Box>
              <StatusBadge badge={badge} />
            </Box>
            <Divider sx={{ my: 3 }} />
            <InfoLabel text="NOME COMPLETO" />
            <Typography sx={{ fontWeight: 700, fontSize: 16, mb: 2 }}>{profile.fullName ? profile.fullName.toUpperCase() : '---'}</Typography>
            <Box sx={{ display: 'flex', gap: 2, mb: 2 }}>
              <InfoField label="CPF" value={profile.cpf || '---'} flex={3} />
              <InfoField label="REGISTRO" value={obscureCnh(docs?.cnhNumber)} flex={2} />
            </Box>
            <Box sx={{ display: 'flex', gap: 2, alignItems: 'flex-end' }}>
              <Box sx={{ flex: 1 }}>
                <InfoLabel text="CATEGORIA" />
                <Typography sx={{ fontWeight: 900, fontSize: 28, color: AppColors.orange }}>{docs?.cnhCategory || '-'}</Typography>
              </Box>
              <Box sx={{ flex: 2 }}>
                <InfoLabel text="VALIDADE" />
                <Box
                  data-testid="licence-validity"
                  data-expired={expired}
                  sx={{
                    mt: 0.5,
                    display: 'inline-flex',
                    alignItems: 'center',
                    gap: 0.75,
                    px: 1.25,
                    py: 0.5,
                    borderRadius: '8px',
                    bgcolor: expired ? AppColors.errorLight : AppColors.successLight,
                    color: expired ? AppColors.error : AppColors.success,
                  }}
                >
                  <CalendarToday sx={{ fontSize: 16 }} />
                  <Typography sx={{ fontWeight: 700 }}>{docs?.cnhExpirationDate?.toDisplay() ?? '--/--/----'}</Typography>
                </Box>
              </Box>
            </Box>
            {docs?.status === 'rejected' && docs.rejectionReason && (
              <Box sx={{ mt: 2.5, p: 1.5, borderRadius: '8px', bgcolor: AppColors.errorLight, color: AppColors.error }}>
                <Typography sx={{ fontSize: 13 }}>{`Motivo da Recusa: ${docs.rejectionReason}`}</Typography>
              </Box>
            )}
            <Button
              fullWidth
              startIcon={<Visibility />}
              onClick={openOriginal}
              sx={{ mt: 4, height: 52, bgcolor: AppColors.navy, color: '#FFFFFF', '&:hover': { bgcolor: AppColors.navy } }}
            >
              Visualizar Documento Original
            </Button>
          </Box>
        </Box>
        <Typography sx={{ mt: 3, fontSize: 12, color: AppColors.textSecondary, textAlign: 'center' }}>Mantenha seus documentos sempre atualizados.</Typography>
      </Box>
    </Box>
  );
}
