import { useEffect, useRef, useState, type ReactNode } from 'react';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import CalendarToday from '@mui/icons-material/CalendarToday';
import CameraAlt from '@mui/icons-material/CameraAlt';
import DescriptionOutlined from '@mui/icons-material/DescriptionOutlined';
import PersonOutline from '@mui/icons-material/PersonOutlined';
import { errorText } from '../../../../core/errors/exceptions';
import { useIsMounted, useNavigator, useOnLeave } from '../../../../core/navigation/navigator';
import { photoPicker } from '../../../../core/platform/photo_picker/photo_picker';
import { SupabaseClientKey, sl } from '../../../../core/services/service_locator';
import { useCubit, useCubitListener, useCubitState } from '../../../../core/state/cubit_react';
import { AppColors } from '../../../../core/theme/app_theme';
import { PageAppBar } from '../../../../core/widgets/page_app_bar';
import { TarviPrimaryButton } from '../../../../core/widgets/tarvi_buttons';
import { TarviSnackBar, TarviSnackBarType } from '../../../../core/widgets/tarvi_snackbar';
import { TarviTextField, type TarviTextFieldHandle } from '../../../../core/widgets/tarvi_text_field';
import { SupabaseProfilePictureStorage, type ProfilePictureStorage } from '../../data/storage/profile_picture_storage';
import { CalendarDate } from '../../domain/entities/calendar_date';
import type { ProfileEntity } from '../../domain/entities/profile_entity';
import { fullProfileUrl } from '../../domain/entities/profile_urls';
import { ProfileCubit } from '../cubit/profile_cubit';
import { ProfileError, ProfileLoaded, ProfileLoading } from '../cubit/profile_state';
import { cpfMask, mobileMask } from '../utils/input_mask';
import { ProfilePictureSession } from '../utils/profile_picture_session';
import { BirthDateField, CpfField, MobileField } from '../widgets/personal_data_fields';
import { ProfileFormProvider } from '../widgets/profile_form_provider';

/** Personal data and picture of the active role's profile; closes with true after a save. */
export function EditProfilePage(props: { profile: ProfileEntity; storage?: ProfilePictureStorage }): ReactNode {
  return (
    <ProfileFormProvider profile={props.profile}>
      <EditProfileView profile={props.profile} storage={props.storage} />
    </ProfileFormProvider>
  );
}

function Card(props: { title: string; children: ReactNode }): ReactNode {
  return (
    <Box sx={{ bgcolor: AppColors.surface, borderRadius: '16px', p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Typography sx={{ fontSize: 12, fontWeight: 700, letterSpacing: 1.2, color: AppColors.textSecondary }}>{props.title}</Typography>
      {props.children}
    </Box>
  );
}

function EditProfileView(props: { profile: ProfileEntity; storage?: ProfilePictureStorage }): ReactNode {
  const { profile } = props;
  const cubit = useCubit(ProfileCubit);
  const state = useCubitState(cubit);
  const navigator = useNavigator();
  const isMounted = useIsMounted();
  const [session] = useState(
    () => new ProfilePictureSession(props.storage ?? new SupabaseProfilePictureStorage(sl.get(SupabaseClientKey)), profile),
  );
  const [name, setName] = useState(profile.fullName ?? '');
  const [cpf, setCpf] = useState(() => cpfMask.format(profile.cpf ?? ''));
  const [phone, setPhone] = useState(() => mobileMask.format(profile.phoneNumber ?? ''));
  const [birthDate, setBirthDate] = useState(() => profile.birthDate?.toDisplay() ?? '');
  const [bio, setBio] = useState(profile.bio ?? '');
  const [preview, setPreview] = useState<string | null>(null);
  const [uploading, setUploading] = useState(false);
  const fields = [useRef<TarviTextFieldHandle>(null), useRef<TarviTextFieldHandle>(null), useRef<TarviTextFieldHandle>(null), useRef<TarviTextFieldHandle>(null)];
  const busy = state instanceof ProfileLoading || uploading;

  // Leaving in any way without a save removes the picture this visit uploaded.
  useOnLeave(() => void session.discard());

  useEffect(() => () => {
    if (preview) URL.revokeObjectURL(preview);
  }, [preview]);

  useCubitListener(
    cubit,
    (s) => {
      if (s instanceof ProfileError) TarviSnackBar.show(s.message, TarviSnackBarType.error);
      else if (s instanceof ProfileLoaded) {
        void session.afterSave().then(() => {
          if (!isMounted()) return;
          TarviSnackBar.show('Perfil atualizado com sucesso!', TarviSnackBarType.success);
          navigator.pop(true);
        });
      }
    },
    (previous, current) => !(current instanceof ProfileLoaded) || previous instanceof ProfileLoading,
  );

  const pickAndUpload = async () => {
    try {
      const picker = await photoPicker();
      const photo = await picker.pickFromGallery({ maxWidth: 800, quality: 70 });
      if (!photo) return;
      if (!isMounted()) return;
      setPreview(URL.createObjectURL(new Blob([photo.bytes as BlobPart], { type: photo.mimeType })));
      setUploading(true);
      await session.upload(photo);
      if (isMounted()) setUploading(false);
    } catch (e) {
      if (!isMounted()) return;
      setUploading(false);
      setPreview(null);
      TarviSnackBar.show('Erro ao enviar foto: ' + errorText(e), TarviSnackBarType.error);
    }
  };

  const onSave = () => {
    const valid = fields.map((f) => f.current?.validate() ?? false);
    if (!valid.every(Boolean)) return;
    const birth = CalendarDate.fromDisplay(birthDate);
    if (!birth) {
      TarviSnackBar.show('Data inválida', TarviSnackBarType.error);
      return;
    }
    void cubit.updateProfile(name, cpfMask.unmask(cpf), birth, mobileMask.unmask(phone), {
      bio,
      profilePictureUrl: session.uploaded,
    });
  };

  const picture = preview ?? fullProfileUrl(profile);
  return (
    <Box data-testid="edit-profile-page" sx={{ minHeight: '100dvh', bgcolor: AppColors.background }}>
      <PageAppBar title="Editar Perfil" onBack={() => navigator.pop()} />
      <Box sx={{ px: 2, pb: 4, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Box sx={{ display: 'flex', justifyContent: 'center', py: 2 }}>
          <Box sx={{ position: 'relative', width: 120, height: 120 }}>
            <Avatar
              src={picture}
              data-testid="edit-profile-avatar"
              sx={{ width: 120, height: 120, border: '3px solid #FFFFFF', boxShadow: '0 4px 12px rgba(0,0,0,0.12)', bgcolor: AppColors.outline }}
            >
              {!uploading && <PersonOutline sx={{ fontSize: 64, color: AppColors.textTertiary }} />}
            </Avatar>
            {uploading && (
              <Box sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
                <CircularProgress aria-label="Enviando foto" sx={{ color: AppColors.orange }} />
              </Box>
            )}
            <IconButton
              aria-label="Alterar foto"
              disabled={busy}
              onClick={() => void pickAndUpload()}
              sx={{
                position: 'absolute',
                right: 0,
                bottom: 0,
                width: 36,
                height: 36,
                bgcolor: AppColors.orange,
                color: '#FFFFFF',
                '&:hover': { bgcolor: AppColors.orange },
                '&.Mui-disabled': { bgcolor: AppColors.outlineVariant, color: '#FFFFFF' },
              }}
            >
              <CameraAlt sx={{ fontSize: 18 }} />
            </IconButton>
          </Box>
        </Box>
        <Card title="DADOS PESSOAIS">
          <TarviTextField ref={fields[0]} label="Nome Completo" prefixIcon={<PersonOutline />} value={name} onChanged={setName} validator={(v) => (v === '' ? 'Obrigatório' : null)} name="full_name" />
          <CpfField fieldRef={fields[1]} value={cpf} onChanged={setCpf} incompleteText="Inválido" />
          <BirthDateField fieldRef={fields[2]} prefixIcon={<CalendarToday />} value={birthDate} onChanged={setBirthDate} incompleteText="Inválido" />
        </Card>
        <Card title="CONTATO">
          <MobileField fieldRef={fields[3]} value={phone} onChanged={setPhone} incompleteText="Inválido" />
        </Card>
        {profile.role === 'driver' && (
          <Card title="SOBRE MIM (MOTORISTA)">
            <TarviTextField label="Bio / Apresentação" prefixIcon={<DescriptionOutlined />} hint="Conte um pouco sobre você para os passageiros..." maxLines={4} value={bio} onChanged={setBio} name="bio" />
          </Card>
        )}
        <TarviPrimaryButton text="Salvar Alterações" isLoading={busy} onPressed={onSave} />
      </Box>
    </Box>
  );
}
