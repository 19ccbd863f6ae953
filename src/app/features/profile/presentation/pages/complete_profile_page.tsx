import { useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import PeopleOutline from '@mui/icons-material/PeopleOutlined';
import PersonOutline from '@mui/icons-material/PersonOutlined';
import { useIsMounted, useNavigator } from '../../../../core/navigation/navigator';
import { sl } from '../../../../core/services/service_locator';
import { CubitProvider, useCubit, useCubitListener, useCubitState, useOwnedCubit } from '../../../../core/state/cubit_react';
import { AppColors } from '../../../../core/theme/app_theme';
import { TarviPrimaryButton } from '../../../../core/widgets/tarvi_buttons';
import { TarviSnackBar, TarviSnackBarType } from '../../../../core/widgets/tarvi_snackbar';
import { PrefixIconAdornment, TarviTextField, floatingLabelSlots, type TarviTextFieldHandle } from '../../../../core/widgets/tarvi_text_field';
import { AuthCubit } from '../../../auth/presentation/cubit/auth_cubit';
import { AuthReactivated, Authenticated, ProfileIncomplete, type AuthState } from '../../../auth/presentation/cubit/auth_state';
import { CalendarDate } from '../../domain/entities/calendar_date';
import type { ProfileEntity } from '../../domain/entities/profile_entity';
import { ProfileCubit } from '../cubit/profile_cubit';
import { ProfileError, ProfileLoaded, ProfileLoading } from '../cubit/profile_state';
import { cpfMask, dateMask, mobileMask } from '../utils/input_mask';
import { BirthDateField, CpfField, MobileField } from '../widgets/personal_data_fields';

export const GENDERS = ['Masculino', 'Feminino', 'Outro', 'Prefiro não informar'] as const;

const hasFirstAndLastName = (name: string) => name.trim() !== '' && name.trim().split(' ').length >= 2;

export interface CompletionForm {
  name: string;
  cpf: string;
  birthDate: string;
  phone: string;
  gender?: string;
}

/** What is still missing, in the form's order and words. */
export function missingItems(form: CompletionForm): string[] {
  const missing: string[] = [];
  if (!hasFirstAndLastName(form.name)) missing.push('Nome Completo');
  if (!cpfMask.isComplete(form.cpf)) missing.push('CPF');
  if (!dateMask.isComplete(form.birthDate)) missing.push('Data de Nascimento');
  if (!mobileMask.isComplete(form.phone)) missing.push('Celular');
  if (!form.gender) missing.push('Gênero');
  return missing;
}

/** The snack bar for missing items: named when one or two, generic from three. */
export function missingItemsMessage(missing: readonly string[]): string | null {
  if (missing.length === 0) return null;
  if (missing.length <= 2) return `Por favor, informe: ${missing.join(' e ')}.`;
  return 'Por favor, preencha todos os campos obrigatórios.';
}

/** The profile the sign-in state carries, whichever signed-in state it is. */
function profileOf(state: AuthState): ProfileEntity | undefined {
  if (state instanceof ProfileIncomplete || state instanceof Authenticated || state instanceof AuthReactivated) return state.profile;
  return undefined;
}

export function CompleteProfilePage(): ReactNode {
  const auth = useCubit(AuthCubit);
  const [seed] = useState(() => profileOf(auth.state));
  const cubit = useOwnedCubit(() => {
    const made = sl.get(ProfileCubit);
    if (seed) made.initForm(seed);
    return made;
  });
  return (
    <CubitProvider type={ProfileCubit} value={cubit}>
      <ProfileForm initialName={seed?.fullName ?? ''} />
    </CubitProvider>
  );
}

function ProfileForm(props: { initialName: string }): ReactNode {
  const auth = useCubit(AuthCubit);
  const profile = useCubit(ProfileCubit);
  const state = useCubitState(profile);
  const navigator = useNavigator();
  const isMounted = useIsMounted();
  const loading = state instanceof ProfileLoading;
  const [name, setName] = useState(props.initialName);
  const [cpf, setCpf] = useState('');
  const [birthDate, setBirthDate] = useState('');
  const [phone, setPhone] = useState('');
  const [gender, setGender] = useState<string | undefined>(undefined);
  const [genderError, setGenderError] = useState<string | null>(null);
  const fields = [useRef<TarviTextFieldHandle>(null), useRef<TarviTextFieldHandle>(null), useRef<TarviTextFieldHandle>(null), useRef<TarviTextFieldHandle>(null)];
  const genderBox = useRef<HTMLDivElement>(null);
  const [genderFocused, setGenderFocused] = useState(false);
  // The keyboard's next key walks the fields in order; after the mobile number comes the drop-down.
  const focusField = (index: number) => () => {
    if (index < fields.length) fields[index].current?.focus();
    else genderBox.current?.querySelector<HTMLElement>('[role="combobox"]')?.focus();
  };
  const genderLabel = floatingLabelSlots(genderFocused || Boolean(gender), true);

  useCubitListener(
    profile,
    (s) => {
      if (s instanceof ProfileError) TarviSnackBar.show(s.message, TarviSnackBarType.error);
      else if (s instanceof ProfileLoaded) {
        TarviSnackBar.show('Perfil salvo com sucesso!', TarviSnackBarType.success);
        void auth.checkAuthStatus().then(() => {
          if (isMounted()) navigator.popUntilFirst();
        });
      }
    },
    (previous, current) => !(current instanceof ProfileLoaded) || previous instanceof ProfileLoading,
  );

  const onSavePressed = () => {
    const missing = missingItems({ name, cpf, birthDate, phone, gender });
    for (const f of fields) f.current?.validate();
    setGenderError(gender ? null : 'Selecione uma opção');
    const message = missingItemsMessage(missing);
    if (message) {
      TarviSnackBar.show(message, TarviSnackBarType.error);
      return;
    }
    const birth = CalendarDate.fromDisplay(birthDate);
    if (!birth) {
      TarviSnackBar.show('Data inválida.', TarviSnackBarType.error);
      return;
    }
    void profile.updateProfile(name, cpfMask.unmask(cpf), birth, mobileMask.unmask(phone), { gender });
  };

  return (
    <Box sx={{ position: 'relative', minHeight: '100dvh', bgcolor: '#F5F5F5' }}>
      <Box sx={{ px: 3, py: 4, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Typography sx={{ textAlign: 'center', fontSize: 24, fontWeight: 800, color: AppColors.text }}>Bem-vindo(a) ao Tarvi!</Typography>
        <Typography sx={{ textAlign: 'center', fontSize: 15, color: AppColors.textSecondary }}>
          Para garantir a segurança de todos, por favor complete seu perfil confirmando os dados abaixo.
        </Typography>
        <Box sx={{ bgcolor: '#FFFFFF', borderRadius: '16px', p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
          <TarviTextField
            ref={fields[0]}
            label="Nome Completo"
            prefixIcon={<PersonOutline />}
            value={name}
            onChanged={setName}
            validator={(v) => (hasFirstAndLastName(v) ? null : 'Informe seu nome e sobrenome')}
            onFieldSubmitted={focusField(1)}
            name="full_name"
          />
          <CpfField fieldRef={fields[1]} value={cpf} onChanged={setCpf} incompleteText="CPF incompleto" onFieldSubmitted={focusField(2)} />
          <BirthDateField fieldRef={fields[2]} value={birthDate} onChanged={setBirthDate} incompleteText="Data incompleta" onFieldSubmitted={focusField(3)} />
          <MobileField fieldRef={fields[3]} value={phone} onChanged={setPhone} incompleteText="Celular incompleto" onFieldSubmitted={focusField(4)} />
          <TextField
            select
            ref={genderBox}
            label="Gênero"
            value={gender ?? ''}
            onChange={(e) => {
              setGender(e.target.value);
              setGenderError(null);
            }}
            error={genderError !== null}
            helperText={genderError ?? undefined}
            onFocus={() => setGenderFocused(true)}
            onBlur={() => setGenderFocused(false)}
            slotProps={{
              inputLabel: genderLabel.inputLabel,
              input: {
                notched: genderLabel.notched,
                // The same icon slot as the text fields above, so the icons line up.
                startAdornment: (
                  <PrefixIconAdornment>
                    <PeopleOutline />
                  </PrefixIconAdornment>
                ),
              },
              select: { inputProps: { 'aria-label': 'Gênero' } },
            }}
          >
            {GENDERS.map((g) => (
              <MenuItem key={g} value={g}>
                {g}
              </MenuItem>
            ))}
          </TextField>
        </Box>
        <TarviPrimaryButton text="Salvar e Continuar" isLoading={loading} onPressed={onSavePressed} />
      </Box>
      {loading && (
        <Box sx={{ position: 'fixed', inset: 0, bgcolor: 'rgba(0,0,0,0.5)', display: 'flex', alignItems: 'center', justifyContent: 'center', zIndex: 1300 }}>
          <CircularProgress sx={{ color: '#FFFFFF' }} aria-label="Salvando" />
        </Box>
      )}
    </Box>
  );
}
