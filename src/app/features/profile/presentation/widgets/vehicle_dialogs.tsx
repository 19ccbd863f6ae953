import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import DescriptionOutlined from '@mui/icons-material/DescriptionOutlined';
import ImageNotSupported from '@mui/icons-material/ImageNotSupported';
import { errorText } from '../../../../core/errors/exceptions';
import { AppColors } from '../../../../core/theme/app_theme';
import { TarviCustomSpinner } from '../../../../core/widgets/tarvi_custom_spinner';
import type { DriverDocumentStorage } from '../../data/storage/driver_document_storage';
import { VehicleUrls } from '../../domain/entities/profile_urls';
import type { VehicleEntity } from '../../domain/entities/vehicle_entity';
import { BrokenImageNotice, ImageFrame, NoticeBox, SpinnerBox, ZoomableImage } from './document_image_box';
import { DocumentDialogHeader, SIGNED_URL_SECONDS, useAddressSignedOnOpen } from './driver_cnh_dialog';

/**
 * The registration's address: a full address as stored, else a 60-second signed address of the
 * object in the driver's private folder; none (printed) when it cannot be made.
 */
export async function crlvAddress(vehicle: VehicleEntity, storage: DriverDocumentStorage): Promise<string | null> {
  const stored = VehicleUrls.fullCrlvUrl(vehicle);
  if (!stored) return null;
  if (/^https?:\/\//.test(stored)) return stored;
  try {
    return await storage.signedUrl(stored, SIGNED_URL_SECONDS);
  } catch (e) {
    console.log('Erro ao gerar URL assinada do CRLV: ' + errorText(e));
    return null;
  }
}

export function VehicleCrlvDialog(props: { vehicle: VehicleEntity; storage: DriverDocumentStorage; onClose: () => void }): ReactNode {
  const address = useAddressSignedOnOpen(() => crlvAddress(props.vehicle, props.storage));
  return (
    <Box data-testid="crlv-dialog" sx={{ width: 'min(calc(100vw - 64px), 480px)', maxWidth: '100%' }}>
      <DocumentDialogHeader title="Documento do Veículo (CRLV)" size={16} onClose={props.onClose} />
      <ImageFrame>
        {!address.done ? (
          <SpinnerBox />
        ) : address.url ? (
          <ZoomableImage src={address.url} alt="CRLV" failed={<BrokenImageNotice text="Erro ao carregar imagem" color={AppColors.error} size={40} />} />
        ) : (
          <NoticeBox>
            <DescriptionOutlined sx={{ fontSize: 40, color: AppColors.textTertiary }} />
            <Typography sx={{ color: AppColors.textTertiary, fontSize: 16 }}>CRLV não enviado</Typography>
          </NoticeBox>
        )}
      </ImageFrame>
      <Box sx={{ display: 'flex', justifyContent: 'center', pb: 1 }}>
        <Button onClick={props.onClose}>Fechar</Button>
      </Box>
    </Box>
  );
}

function PhotoItem(props: { label: string; url: string | undefined }): ReactNode {
  const [phase, setPhase] = useState<'loading' | 'shown' | 'failed'>('loading');
  return (
    <Box>
      <Typography sx={{ fontWeight: 600, color: '#374151', mb: 1 }}>{props.label}</Typography>
      <Box
        data-testid={`vehicle-photo-${props.label}`}
        sx={{
          position: 'relative',
          height: 180,
          bgcolor: '#F3F4F6',
          border: `1px solid ${AppColors.outlineVariant}`,
          borderRadius: '12px',
          overflow: 'hidden',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {!props.url ? (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, px: 1.5, py: 0.5, borderRadius: 999, bgcolor: AppColors.outline, color: AppColors.textSecondary }}>
            <ImageNotSupported sx={{ fontSize: 16 }} />
            <Typography sx={{ fontWeight: 700, fontSize: 13 }}>Vazio</Typography>
          </Box>
        ) : phase === 'failed' ? (
          <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
            <BrokenImageNotice text="Erro ao carregar" color={AppColors.error} size={32} />
          </Box>
        ) : (
          <>
            {phase === 'loading' && (
              <Box sx={{ position: 'absolute' }}>
                <TarviCustomSpinner size={60} />
              </Box>
            )}
            <Box
              component="img"
              src={props.url}
              alt={props.label}
              onLoad={() => setPhase('shown')}
              onError={() => setPhase('failed')}
              sx={{ width: '100%', height: '100%', objectFit: 'cover', opacity: phase === 'shown' ? 1 : 0 }}
            />
          </>
        )}
      </Box>
    </Box>
  );
}

export function VehiclePhotosDialog(props: { vehicle: VehicleEntity; onClose: () => void }): ReactNode {
  const v = props.vehicle;
  const items: [string, string | undefined][] = [
    ['Frente', VehicleUrls.fullFrontUrl(v)],
    ['Traseira', VehicleUrls.fullRearUrl(v)],
    ['Lateral Esquerda', VehicleUrls.fullSideLeftUrl(v)],
    ['Lateral Direita', VehicleUrls.fullSideRightUrl(v)],
  ];
  return (
    <Box data-testid="vehicle-photos-dialog" sx={{ width: 'min(calc(100vw - 64px), 480px)', maxWidth: '100%' }}>
      <DocumentDialogHeader title="Fotos do Veículo" size={18} onClose={props.onClose} />
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2, overflowY: 'auto' }}>
        {items.map(([label, url]) => (
          <PhotoItem key={label} label={label} url={url} />
        ))}
      </Box>
    </Box>
  );
}
