import type { ReactNode, Ref, RefObject } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import MailOutline from '@mui/icons-material/MailOutlined';
import { AppColors } from '../../../../core/theme/app_theme';
import { TarviTextField, type TarviTextFieldHandle } from '../../../../core/widgets/tarvi_text_field';

export const validateEmail = (v: string) => (!v || !v.includes('@') ? 'Insira um e-mail válido' : null);

type FieldRef = RefObject<TarviTextFieldHandle | null>;
type InputRef = Ref<HTMLInputElement | HTMLTextAreaElement>;

/** Closes the keyboard before a form is submitted. */
export function dismissKeyboard(): void {
  (document.activeElement as HTMLElement | null)?.blur?.();
}

/** Runs every field's check (so each shows its message) and answers whether all passed. */
export function validateAll(fields: readonly FieldRef[]): boolean {
  return !fields.map((f) => f.current?.validate() ?? false).includes(false);
}

/** The account e-mail field of the sign-in, sign-up and recovery forms. */
export function EmailField(props: {
  fieldRef: FieldRef;
  value: string;
  onChanged: (v: string) => void;
  onSubmitted: () => void;
  action?: 'next' | 'done';
  autoComplete?: string;
}): ReactNode {
  return (
    <TarviTextField
      ref={props.fieldRef}
      label="E-mail"
      hint="seuemail@exemplo.com"
      prefixIcon={<MailOutline />}
      keyboardType="email"
      textInputAction={props.action ?? 'next'}
      value={props.value}
      onChanged={props.onChanged}
      validator={validateEmail}
      onFieldSubmitted={props.onSubmitted}
      name="email"
      autoComplete={props.autoComplete}
    />
  );
}

/** A hidden password field with the visibility toggle. */
export function PasswordField(props: {
  fieldRef: FieldRef;
  inputRef?: InputRef;
  label: string;
  hint?: string;
  icon: ReactNode;
  value: string;
  onChanged: (v: string) => void;
  validator: (v: string) => string | null;
  onSubmitted: () => void;
  action?: 'next' | 'done';
  name: string;
  autoComplete?: string;
}): ReactNode {
  return (
    <TarviTextField
      ref={props.fieldRef}
      inputRef={props.inputRef}
      label={props.label}
      hint={props.hint}
      prefixIcon={props.icon}
      isPassword
      textInputAction={props.action}
      value={props.value}
      onChanged={props.onChanged}
      validator={props.validator}
      onFieldSubmitted={props.onSubmitted}
      name={props.name}
      autoComplete={props.autoComplete}
    />
  );
}

/** The 80 by 80 rounded tile with the page's icon at the top of the recovery pages. */
export function IconTile(props: { background: string; children: ReactNode }): ReactNode {
  return (
    <Box sx={{ width: 80, height: 80, borderRadius: '20px', bgcolor: props.background, display: 'flex', alignItems: 'center', justifyContent: 'center', mx: 'auto' }}>
      {props.children}
    </Box>
  );
}

/** The centred title and explanation of the recovery pages. */
export function PageHeading(props: { title: string; children: ReactNode }): ReactNode {
  return (
    <>
      <Typography sx={{ textAlign: 'center', fontSize: 24, fontWeight: 800, color: AppColors.text }}>{props.title}</Typography>
      <Typography sx={{ textAlign: 'center', fontSize: 15, color: AppColors.textSecondary, mt: 1 }}>
        {props.children}
      </Typography>
    </>
  );
}
