import { useCallback, useImperativeHandle, useRef, useState, type ReactNode, type Ref, type ChangeEvent } from 'react';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import VisibilityOutlined from '@mui/icons-material/VisibilityOutlined';
import VisibilityOffOutlined from '@mui/icons-material/VisibilityOffOutlined';
import { AppColors } from '../theme/app_theme';
import './tarvi_text_field.css';

export type KeyboardType = 'text' | 'email' | 'number' | 'decimal' | 'phone' | 'url' | 'multiline' | 'datetime';
export type TextInputAction = 'next' | 'done' | 'search' | 'send' | 'go' | 'previous' | 'enter';
/** Rewrites the text being typed (a mask, a filter); gets the new and the previous text. */
export type InputFormatter = (next: string, previous: string) => string;

export interface TarviTextFieldHandle {
  /** Runs the validator and shows its message; true when valid. */
  validate(): boolean;
  focus(): void;
}

const inputModes: Record<KeyboardType, { type: string; inputMode: 'text' | 'email' | 'numeric' | 'decimal' | 'tel' | 'url' }> = {
  text: { type: 'text', inputMode: 'text' },
  multiline: { type: 'text', inputMode: 'text' },
  email: { type: 'email', inputMode: 'email' },
  number: { type: 'text', inputMode: 'numeric' },
  decimal: { type: 'text', inputMode: 'decimal' },
  phone: { type: 'tel', inputMode: 'tel' },
  url: { type: 'url', inputMode: 'url' },
  datetime: { type: 'text', inputMode: 'numeric' },
};

/** The leading icon slot of a field: 20 large, slate, centred in at least 48 by 48. */
export function PrefixIconAdornment(props: { children: ReactNode }): ReactNode {
  return (
    <InputAdornment position="start" className="tarvi-prefix-icon">
      {props.children}
    </InputAdornment>
  );
}

/**
 * The label floats only while the field is focused or filled. MUI floats it whenever a start
 * icon is set, so both the label and the outline's notch are driven here.
 */
export function floatingLabelSlots(shrink: boolean, hasIcon: boolean) {
  return {
    inputLabel: { shrink, className: hasIcon && !shrink ? 'tarvi-label-after-icon' : undefined },
    notched: shrink,
  };
}

export function TarviTextField(props: {
  label: string;
  value?: string;
  defaultValue?: string;
  hint?: string;
  prefixIcon?: ReactNode;
  isPassword?: boolean;
  keyboardType?: KeyboardType;
  validator?: (value: string) => string | null | undefined;
  textInputAction?: TextInputAction;
  onFieldSubmitted?: (value: string) => void;
  enabled?: boolean;
  inputFormatters?: readonly InputFormatter[];
  maxLines?: number;
  inputRef?: Ref<HTMLInputElement | HTMLTextAreaElement>;
  onChanged?: (value: string) => void;
  ref?: Ref<TarviTextFieldHandle>;
  name?: string;
  autoComplete?: string;
}): ReactNode {
  const isPassword = props.isPassword ?? false;
  const [obscured, setObscured] = useState(true);
  const [own, setOwn] = useState(props.defaultValue ?? '');
  const [error, setError] = useState<string | null>(null);
  // A ref, not state: storing the element must not render the field again right after it mounts.
  const element = useRef<HTMLInputElement | HTMLTextAreaElement | null>(null);
  const [focused, setFocused] = useState(false);
  const value = props.value ?? own;
  const label = floatingLabelSlots(focused || value !== '', Boolean(props.prefixIcon));

  // The validator runs only when the form asks (on submit); its message stays until the next ask.
  const check = (text: string): boolean => {
    const message = props.validator?.(text) ?? null;
    setError(message);
    return message === null;
  };

  useImperativeHandle(props.ref, () => ({
    validate: () => check(value),
    focus: () => element.current?.focus(),
  }));

  const outerRef = props.inputRef;
  // Stable, so the input is not detached and attached again on every render.
  const inputRef = useCallback(
    (el: HTMLInputElement | HTMLTextAreaElement | null) => {
      element.current = el;
      if (typeof outerRef === 'function') outerRef(el);
      else if (outerRef) (outerRef as { current: unknown }).current = el;
    },
    [outerRef],
  );

  const onChange = (e: ChangeEvent<HTMLInputElement | HTMLTextAreaElement>) => {
    let next = e.target.value;
    for (const format of props.inputFormatters ?? []) next = format(next, value);
    if (props.value === undefined) setOwn(next);
    props.onChanged?.(next);
  };

  // A password field has exactly one line, whatever maxLines says.
  const lines = isPassword ? 1 : Math.max(1, props.maxLines ?? 1);
  const keyboard = inputModes[props.keyboardType ?? 'text'];

  return (
    <TextField
      name={props.name}
      label={props.label}
      placeholder={props.hint}
      value={value}
      onChange={onChange}
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      onKeyDown={(e) => {
        if (e.key === 'Enter' && lines === 1) props.onFieldSubmitted?.(value);
      }}
      disabled={!(props.enabled ?? true)}
      error={error !== null}
      helperText={error ?? undefined}
      type={isPassword && obscured ? 'password' : keyboard.type}
      multiline={lines > 1}
      maxRows={lines > 1 ? lines : undefined}
      autoComplete={props.autoComplete}
      inputRef={inputRef}
      slotProps={{
        inputLabel: label.inputLabel,
        htmlInput: { inputMode: keyboard.inputMode, enterKeyHint: props.textInputAction ?? 'next', style: { fontSize: 16, fontWeight: 400, color: AppColors.text } },
        input: {
          notched: label.notched,
          startAdornment: props.prefixIcon ? <PrefixIconAdornment>{props.prefixIcon}</PrefixIconAdornment> : undefined,
          endAdornment: isPassword ? (
            <InputAdornment position="end">
              <IconButton
                aria-label={obscured ? 'Mostrar senha' : 'Ocultar senha'}
                onClick={() => setObscured((o) => !o)}
                edge="end"
                className="tarvi-visibility-toggle"
              >
                {obscured ? <VisibilityOutlined className="tarvi-field-icon" /> : <VisibilityOffOutlined className="tarvi-field-icon" />}
              </IconButton>
            </InputAdornment>
          ) : undefined,
        },
      }}
    />
  );
}
