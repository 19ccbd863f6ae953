import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import Add from '@mui/icons-material/Add';
import ConfirmationNumber from '@mui/icons-material/ConfirmationNumber';
import DirectionsCar from '@mui/icons-material/DirectionsCar';
import DirectionsCarOutlined from '@mui/icons-material/DirectionsCarOutlined';
import InsertDriveFile from '@mui/icons-material/InsertDriveFile';
import Palette from '@mui/icons-material/Palette';
import PhotoLibrary from '@mui/icons-material/PhotoLibrary';
import { useNavigator } from '../../../../core/navigation/navigator';
import { showAppDialog } from '../../../../core/navigation/overlays';
import { SupabaseClientKey, sl } from '../../../../core/services/service_locator';
import { AppColors } from '../../../../core/theme/app_theme';
import { PageAppBar } from '../../../../core/widgets/page_app_bar';
import { TarviSnackBar, TarviSnackBarType } from '../../../../core/widgets/tarvi_snackbar';
import { SupabaseDriverDocumentStorage, type DriverDocumentStorage } from '../../data/storage/driver_document_storage';
import type { ProfileEntity } from '../../domain/entities/profile_entity';
import { VehicleUrls } from '../../domain/entities/profile_urls';
import type { VehicleEntity } from '../../domain/entities/vehicle_entity';
import { vehicleBadge } from '../utils/licence_status';
import { showSupportSheet } from '../widgets/support_sheet';
import { VehicleCrlvDialog, VehiclePhotosDialog } from '../widgets/vehicle_dialogs';
import { StatusBadge } from './driver_documents_page';

const LIGHT_SLATE = '#F8FAFC';

function DetailInfo(props: { icon: ReactNode; label: string; value: string | undefined }): ReactNode {
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 0.25 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, color: AppColors.textSecondary, '& .MuiSvgIcon-root': { fontSize: 16 } }}>
        {props.icon}
        <Typography sx={{ fontSize: 11 }}>{props.label}</Typography>
      </Box>
      <Typography sx={{ fontWeight: 700 }}>{props.value ? props.value.toUpperCase() : '---'}</Typography>
    </Box>
  );
}

function ActionButton(props: { icon: ReactNode; label: string; color: string; onTap: () => void }): ReactNode {
  return (
    <ButtonBase onClick={props.onTap} sx={{ flex: 1, height: 50, gap: 1, color: props.color }}>
      {props.icon}
      <Typography sx={{ fontWeight: 600, fontSize: 14 }}>{props.label}</Typography>
    </ButtonBase>
  );
}

function VehicleCard(props: { vehicle: VehicleEntity; storage: () => DriverDocumentStorage }): ReactNode {
  const v = props.vehicle;
  const openCrlv = () => {
    if (!VehicleUrls.fullCrlvUrl(v)) {
      TarviSnackBar.show('CRLV digital não disponível.', TarviSnackBarType.warning, 4000);
      return;
    }
    void showAppDialog<void>((close) => <VehicleCrlvDialog vehicle={v} storage={props.storage()} onClose={() => close()} />);
  };
  return (
    <Box data-testid="vehicle-card" sx={{ bgcolor: '#FFFFFF', border: `1px solid ${AppColors.outline}`, borderRadius: '20px', overflow: 'hidden' }}>
      <Box sx={{ p: 2 }}>
        <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'center' }}>
          <Box sx={{ width: 52, height: 52, borderRadius: '14px', bgcolor: AppColors.secondaryContainer, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <DirectionsCar sx={{ fontSize: 28, color: AppColors.orange }} />
          </Box>
          <Box sx={{ minWidth: 0, display: 'flex', flexDirection: 'column', gap: 0.5, alignItems: 'flex-start' }}>
            <Typography sx={{ fontWeight: 700, fontSize: 17, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
              {v.model || 'Modelo Desconhecido'}
            </Typography>
            <StatusBadge badge={vehicleBadge(v.status)} />
          </Box>
        </Box>
        <Box sx={{ mt: 3, display: 'flex', alignItems: 'center', bgcolor: LIGHT_SLATE, border: `1px solid ${AppColors.outline}`, borderRadius: '12px', py: 1.5 }}>
          <DetailInfo icon={<ConfirmationNumber />} label="PLACA" value={v.plate} />
          <Box sx={{ width: '1px', height: 40, bgcolor: AppColors.outline }} />
          <DetailInfo icon={<Palette />} label="COR" value={v.color} />
        </Box>
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', bgcolor: LIGHT_SLATE, borderTop: `1px solid ${AppColors.outline}` }}>
        <ActionButton
          icon={<PhotoLibrary />}
          label="Galeria de Fotos"
          color={AppColors.navy}
          onTap={() => void showAppDialog<void>((close) => <VehiclePhotosDialog vehicle={v} onClose={() => close()} />)}
        />
        <Box sx={{ width: '1px', height: 50, bgcolor: AppColors.outline }} />
        <ActionButton icon={<InsertDriveFile />} label="Documento CRLV" color={AppColors.orange} onTap={openCrlv} />
      </Box>
    </Box>
  );
}

/** The driver's vehicle as the backend holds it, read-only. */
export function DriverVehiclePage(props: { profile: ProfileEntity; storage?: DriverDocumentStorage }): ReactNode {
  const navigator = useNavigator();
  const vehicles = props.profile.vehicle ? [props.profile.vehicle] : [];
  const storage = () => props.storage ?? new SupabaseDriverDocumentStorage(sl.get(SupabaseClientKey));
  return (
    <Box data-testid="driver-vehicle-page" sx={{ minHeight: '100dvh', bgcolor: AppColors.background }}>
      <PageAppBar
        title="Meus Veículos"
        onBack={() => navigator.pop()}
        action={
          <IconButton
            aria-label="Adicionar veículo"
            onClick={() =>
              showSupportSheet(
                'Adicionar Novo Veículo',
                'Para garantir a segurança da plataforma, novos veículos precisam passar por uma verificação manual da nossa equipe.',
              )
            }
          >
            <Add sx={{ fontSize: 28 }} />
          </IconButton>
        }
      />
      {vehicles.length === 0 ? (
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 2, pt: 12, px: 4 }}>
          <DirectionsCarOutlined sx={{ fontSize: 80, color: AppColors.textHint }} />
          <Typography sx={{ color: AppColors.textSecondary, textAlign: 'center' }}>Entre em contato com o suporte para adicionar um veículo</Typography>
        </Box>
      ) : (
        <Box sx={{ px: 3, py: 1.5, display: 'flex', flexDirection: 'column', gap: 2 }}>
          {vehicles.map((v, i) => (
            <VehicleCard key={i} vehicle={v} storage={storage} />
          ))}
        </Box>
      )}
    </Box>
  );
}
