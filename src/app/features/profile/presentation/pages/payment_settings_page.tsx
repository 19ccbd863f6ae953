import { useRef, useState, type ReactNode, type RefObject } from 'react';
import Box from '@mui/material/Box';
import InputAdornment from '@mui/material/InputAdornment';
import Link from '@mui/material/Link';
import MenuItem from '@mui/material/MenuItem';
import MenuList from '@mui/material/MenuList';
import Paper from '@mui/material/Paper';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import AccountBalance from '@mui/icons-material/AccountBalance';
import AccountBalanceWalletOutlined from '@mui/icons-material/AccountBalanceWalletOutlined';
import AlternateEmail from '@mui/icons-material/AlternateEmail';
import BadgeOutlined from '@mui/icons-material/BadgeOutlined';
import Business from '@mui/icons-material/Business';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import Key from '@mui/icons-material/Key';
import LightbulbOutlined from '@mui/icons-material/LightbulbOutlined';
import LockClock from '@mui/icons-material/LockClock';
import Numbers from '@mui/icons-material/Numbers';
import PersonOutline from '@mui/icons-material/PersonOutlined';
import Pin from '@mui/icons-material/Pin';
import QrCode from '@mui/icons-material/QrCode';
import { useNavigator } from '../../../../core/navigation/navigator';
import { useCubit, useCubitListener, useCubitState } from '../../../../core/state/cubit_react';
import { AppColors } from '../../../../core/theme/app_theme';
import { PageAppBar } from '../../../../core/widgets/page_app_bar';
import { TarviPrimaryButton } from '../../../../core/widgets/tarvi_buttons';
import { TarviSnackBar, TarviSnackBarType } from '../../../../core/widgets/tarvi_snackbar';
import { TarviTextField, type KeyboardType, type TarviTextFieldHandle } from '../../../../core/widgets/tarvi_text_field';
import type { ProfileEntity } from '../../domain/entities/profile_entity';
import { ProfileCubit } from '../cubit/profile_cubit';
import { ProfileError, ProfileLoaded, ProfileLoading } from '../cubit/profile_state';
import {
  ACCOUNT_TYPES,
  BANKS,
  HOLDER_TYPES,
  PIX_KEY_TYPES,
  bankSuggestions,
  documentMask,
  initialPaymentForm,
  isInfinityPay,
  keyAfterTypeChange,
  payoutLock,
  paymentRecord,
  pixKeyMask,
  requiredText,
  validateHolderDocument,
  validateHolderName,
  validateInfiniteTag,
  validatePixKey,
  type PaymentForm,
} from '../utils/payment_settings_rules';
import { ProfileFormProvider } from '../widgets/profile_form_provider';

/** Where the driver's earnings are paid; read-only for 30 days after each change. */
export function PaymentSettingsPage(props: { profile: ProfileEntity; now?: () => Date }): ReactNode {
  return (
    <ProfileFormProvider profile={props.profile}>
      <PaymentSettingsView profile={props.profile} now={props.now ?? (() => new Date())} />
    </ProfileFormProvider>
  );
}

const keyboards: Record<string, KeyboardType> = { CPF: 'number', CNPJ: 'number', Celular: 'phone', 'E-mail': 'email', 'Chave Aleatória': 'text' };

function SectionHeading(props: { text: string }): ReactNode {
  return <Typography sx={{ fontWeight: 700, fontSize: 16, color: AppColors.navy, mt: 3, mb: 1 }}>{props.text}</Typography>;
}

function Card(props: { children: ReactNode }): ReactNode {
  return <Box sx={{ bgcolor: AppColors.surface, borderRadius: '16px', p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>{props.children}</Box>;
}

function Select(props: { label: string; icon: ReactNode; value: string; items: readonly { value: string; label: string }[]; enabled: boolean; onChange: (v: string) => void }): ReactNode {
  return (
    <TextField
      select
      label={props.label}
      value={props.value}
      disabled={!props.enabled}
      onChange={(e) => props.onChange(e.target.value)}
      slotProps={{
        input: { startAdornment: <InputAdornment position="start">{props.icon}</InputAdornment> },
        select: { inputProps: { 'aria-label': props.label } },
      }}
    >
      {props.items.map((i) => (
        <MenuItem key={i.value} value={i.value}>
          {i.label}
        </MenuItem>
      ))}
    </TextField>
  );
}

function PaymentSettingsView(props: { profile: ProfileEntity; now: () => Date }): ReactNode {
  const cubit = useCubit(ProfileCubit);
  const state = useCubitState(cubit);
  const navigator = useNavigator();
  const [lock] = useState(() => payoutLock(props.profile.paymentInfo?.updatedAt, props.now()));
  const editable = !lock.locked;
  const [form, setForm] = useState<PaymentForm>(() => initialPaymentForm(props.profile.paymentInfo));
  const set = (changes: Partial<PaymentForm>) => setForm((f) => ({ ...f, ...changes }));
  const refs: Record<string, RefObject<TarviTextFieldHandle | null>> = {
    holderName: useRef(null),
    holderDocument: useRef(null),
    pixKey: useRef(null),
    bankName: useRef(null),
    bankAgency: useRef(null),
    bankAccount: useRef(null),
    infiniteTag: useRef(null),
  };
  const infinity = isInfinityPay(form.bankName);
  const loading = state instanceof ProfileLoading;

  useCubitListener(
    cubit,
    (s) => {
      if (s instanceof ProfileError) TarviSnackBar.show(s.message, TarviSnackBarType.error);
      else if (s instanceof ProfileLoaded) {
        TarviSnackBar.show('Dados de recebimento atualizados com sucesso!', TarviSnackBarType.success);
        navigator.pop(true);
      }
    },
    (previous, current) => !(current instanceof ProfileLoaded) || previous instanceof ProfileLoading,
  );

  const onSave = () => {
    const shown = ['holderName', 'holderDocument', 'pixKey', 'bankName', ...(infinity ? ['infiniteTag'] : ['bankAgency', 'bankAccount'])];
    const results = shown.map((k) => refs[k].current?.validate() ?? true);
    if (!results.every(Boolean)) return;
    void cubit.updatePaymentInfo(paymentRecord(form));
  };

  const keyMask = pixKeyMask(form.pixKeyType);
  const docMask = documentMask(form.holderType);
  const suggestions = BANKS.includes(form.bankName) || !editable ? [] : bankSuggestions(form.bankName);

  return (
    <Box data-testid="payment-settings-page" sx={{ minHeight: '100dvh', bgcolor: AppColors.background }}>
      <PageAppBar title="Dados de Recebimento" onBack={() => navigator.pop()} />
      <Box sx={{ px: 2, pb: 4 }}>
        {lock.locked && (
          <Box data-testid="payout-lock-notice" sx={{ mt: 1, p: 2, borderRadius: '16px', bgcolor: AppColors.errorLight, display: 'flex', gap: 1.5 }}>
            <LockClock sx={{ color: AppColors.error }} />
            <Box>
              <Typography sx={{ fontWeight: 700, color: AppColors.error }}>Alteração Bloqueada</Typography>
              <Typography sx={{ fontSize: 14, whiteSpace: 'pre-line' }}>
                {`Os dados de recebimento só podem ser alterados a cada 30 dias por segurança. Sua última alteração foi em ${lock.lastChange}.\n\nVocê poderá alterá-los em ${lock.daysLeft} dias ou entrando em contato com o suporte.`}
              </Typography>
              <Link
                component="button"
                underline="always"
                onClick={() => TarviSnackBar.show('Abrindo canal de suporte... (Em breve)', TarviSnackBarType.info)}
                sx={{ mt: 1, fontWeight: 600 }}
              >
                Falar com o Suporte
              </Link>
            </Box>
          </Box>
        )}

        <SectionHeading text="Titular da Conta" />
        <Card>
          <TarviTextField
            ref={refs.holderName}
            label="Nome Completo do Titular"
            prefixIcon={<PersonOutline />}
            value={form.holderName}
            onChanged={(v) => set({ holderName: v })}
            validator={validateHolderName}
            enabled={editable}
          />
          <Select
            label="Tipo de Pessoa"
            icon={<BadgeOutlined />}
            value={form.holderType}
            items={HOLDER_TYPES}
            enabled={editable}
            onChange={(v) => set({ holderType: v, holderDocument: '' })}
          />
          <TarviTextField
            key={`document-${form.holderType}`}
            ref={refs.holderDocument}
            label={form.holderType === 'PF' ? 'CPF do Titular' : 'CNPJ do Titular'}
            prefixIcon={form.holderType === 'PF' ? <BadgeOutlined /> : <Business />}
            keyboardType="number"
            value={form.holderDocument}
            onChanged={(v) => set({ holderDocument: v })}
            inputFormatters={[docMask.formatter]}
            validator={(v) => validateHolderDocument(v, form.holderType)}
            enabled={editable}
          />
        </Card>

        <SectionHeading text="Chave Pix" />
        <Card>
          <Select
            label="Tipo de Chave Pix"
            icon={<Key />}
            value={form.pixKeyType}
            items={PIX_KEY_TYPES.map((t) => ({ value: t, label: t }))}
            enabled={editable}
            onChange={(v) => set({ pixKeyType: v, pixKey: keyAfterTypeChange(v, form.holderType, form.holderDocument) })}
          />
          <TarviTextField
            key={`pix-${form.pixKeyType}`}
            ref={refs.pixKey}
            label="Chave Pix"
            prefixIcon={<QrCode />}
            keyboardType={keyboards[form.pixKeyType] ?? 'text'}
            value={form.pixKey}
            onChanged={(v) => set({ pixKey: v })}
            inputFormatters={keyMask ? [keyMask.formatter] : []}
            validator={(v) => validatePixKey(v, form.pixKeyType)}
            enabled={editable}
          />
          <Box sx={{ display: 'flex', gap: 1, p: 1.5, borderRadius: '12px', bgcolor: AppColors.infoLight, color: AppColors.info }}>
            <InfoOutlined sx={{ fontSize: 20 }} />
            <Typography sx={{ fontSize: 13 }}>Os repasses serão enviados diretamente para essa chave. Certifique-se de que ela está ativa e correta.</Typography>
          </Box>
        </Card>

        <SectionHeading text="Dados Bancários" />
        <Card>
          <Box sx={{ position: 'relative' }}>
            <TarviTextField
              ref={refs.bankName}
              label="Banco"
              prefixIcon={<AccountBalance />}
              value={form.bankName}
              onChanged={(v) => set({ bankName: v })}
              validator={requiredText}
              enabled={editable}
            />
            {suggestions.length > 0 && (
              <Paper elevation={3} sx={{ mt: 0.5, maxHeight: 240, overflowY: 'auto' }}>
                <MenuList aria-label="Bancos" dense>
                  {suggestions.map((b) => (
                    <MenuItem key={b} onClick={() => set({ bankName: b })} sx={{ whiteSpace: 'normal', fontSize: 14 }}>
                      {b}
                    </MenuItem>
                  ))}
                </MenuList>
              </Paper>
            )}
          </Box>
          {infinity ? (
            <TarviTextField
              ref={refs.infiniteTag}
              label="InfiniteTag"
              prefixIcon={<AlternateEmail />}
              hint="ex: $nome-do-usuario"
              value={form.infiniteTag}
              onChanged={(v) => set({ infiniteTag: v })}
              validator={validateInfiniteTag}
              enabled={editable}
            />
          ) : (
            <>
              <Select
                label="Tipo de Conta"
                icon={<AccountBalanceWalletOutlined />}
                value={form.accountType}
                items={ACCOUNT_TYPES}
                enabled={editable}
                onChange={(v) => set({ accountType: v })}
              />
              <Box sx={{ display: 'flex', gap: 1.5 }}>
                <Box sx={{ flex: 1 }}>
                  <TarviTextField
                    ref={refs.bankAgency}
                    label="Agência"
                    prefixIcon={<Numbers />}
                    keyboardType="number"
                    value={form.bankAgency}
                    onChanged={(v) => set({ bankAgency: v })}
                    validator={requiredText}
                    enabled={editable}
                  />
                </Box>
                <Box sx={{ flex: 1 }}>
                  <TarviTextField
                    ref={refs.bankAccount}
                    label="Número da Conta"
                    prefixIcon={<Pin />}
                    value={form.bankAccount}
                    onChanged={(v) => set({ bankAccount: v })}
                    validator={requiredText}
                    enabled={editable}
                  />
                </Box>
              </Box>
              <Box sx={{ display: 'flex', gap: 1, p: 1.5, borderRadius: '12px', bgcolor: AppColors.secondarySurface }}>
                <LightbulbOutlined sx={{ fontSize: 20, color: AppColors.orange }} />
                <Typography sx={{ fontSize: 13 }}>
                  <b>Dica Tarvi: </b>
                  Seus repasses chegam com rapidez para qualquer conta cadastrada. Se você já tem conta na InfinityPay, vale considerar cadastrá-la — é a
                  plataforma que utilizamos para processar os pagamentos, então nosso fluxo financeiro fica mais centralizado. Caso prefira outro banco,
                  fique à vontade — o processo é exatamente o mesmo.
                </Typography>
              </Box>
            </>
          )}
        </Card>
        <Box sx={{ mt: 3 }}>
          <TarviPrimaryButton text="Salvar Configuração" isLoading={loading} onPressed={editable ? onSave : undefined} />
        </Box>
      </Box>
    </Box>
  );
}
