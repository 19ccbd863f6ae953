import { useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import Close from '@mui/icons-material/Close';
import { errorText } from '../../../../core/errors/exceptions';
import { AppColors } from '../../../../core/theme/app_theme';
import type { DriverDocumentStorage } from '../../data/storage/driver_document_storage';
import type { ProfileEntity } from '../../domain/entities/profile_entity';
import { BrokenImageNotice, ImageFrame, NoticeBox, SpinnerBox, ZoomableImage } from './document_image_box';

export const SIGNED_URL_SECONDS = 60;

/** A fresh 60-second address of the licence image, or none (printed) when it cannot be made. */
export async function fetchCnhSignedUrl(profile: ProfileEntity, storage: DriverDocumentStorage): Promise<string | null> {
  const path = profile.driverDocuments?.cnhImageUrl;
  if (!path) return null;
  try {
    return await storage.signedUrl(path, SIGNED_URL_SECONDS);
  } catch (e) {
    console.log('Erro ao gerar URL assinada da CNH: ' + errorText(e));
    return null;
  }
}

export function DocumentDialogHeader(props: { title: string; size: number; onClose: () => void }): ReactNode {
  return (
    <>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', pl: 2, pr: 1, py: 1 }}>
        <Typography sx={{ fontWeight: 700, fontSize: props.size }}>{props.title}</Typography>
        <IconButton aria-label="Fechar" onClick={props.onClose}>
          <Close />
        </IconButton>
      </Box>
      <Divider />
    </>
  );
}

/**
 * An address signed once per opening of a dialog and never renewed while it is open; a development
 * re-run of effects uses the request already made.
 */
export function useAddressSignedOnOpen(sign: () => Promise<string | null>): { done: boolean; url: string | null } {
  const request = useRef<Promise<string | null> | null>(null);
  const [signed, setSigned] = useState<{ done: boolean; url: string | null }>({ done: false, url: null });
  useEffect(() => {
    let open = true;
    request.current ??= sign();
    void request.current.then((url) => {
      if (open) setSigned({ done: true, url });
    });
    return () => {
      open = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return signed;
}

/** The licence image, through an address signed when the dialog opens. */
export function DriverCnhDialog(props: { profile: ProfileEntity; storage: DriverDocumentStorage; onClose: () => void }): ReactNode {
  const signed = useAddressSignedOnOpen(() => fetchCnhSignedUrl(props.profile, props.storage));
  return (
    <Box data-testid="cnh-dialog" sx={{ width: 'min(calc(100vw - 64px), 480px)', maxWidth: '100%' }}>
      <DocumentDialogHeader title="CNH Digital" size={18} onClose={props.onClose} />
      <ImageFrame>
        {!signed.done ? (
          <SpinnerBox />
        ) : !signed.url ? (
          <NoticeBox>
            <BrokenImageNotice text="Imagem indisponível" color={AppColors.textTertiary} size={40} />
          </NoticeBox>
        ) : (
          <ZoomableImage src={signed.url} alt="CNH Digital" failed={<BrokenImageNotice text="Erro ao carregar documento seguro" color={AppColors.error} size={50} />} />
        )}
      </ImageFrame>
    </Box>
  );
}
