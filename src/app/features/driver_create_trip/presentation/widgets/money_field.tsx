/*
 * Turns each edit of a text field into formatted money text and passes it up; the caller keeps the
 * value.
 */
import type { ReactNode } from 'react';
import TextField from '@mui/material/TextField';
import { CurrencyInputFormatter } from '../../../../core/utils/currency_input_formatter';

const formatter = new CurrencyInputFormatter();

/** A price field: digits typed are cents, shown in the pt-BR form without the currency sign. */
export function MoneyField(props: { label: string; value: string; onChange: (text: string) => void; helper?: ReactNode; error?: boolean; testId?: string }): ReactNode {
  return (
    <TextField
      fullWidth
      label={props.label}
      placeholder="0,00"
      value={props.value}
      helperText={props.helper}
      error={props.error}
      onChange={(e) => {
        // Separators go out before formatting, so typing 4 after "1,23" gives "1,234" and then the
        // digits 1234, which count as 12,34.
        const digits = e.target.value.replace(/[^0-9]/g, '');
        const next = formatter.formatEditUpdate({ text: props.value, selection: props.value.length }, { text: digits, selection: digits.length });
        props.onChange(next.text);
      }}
      slotProps={{ htmlInput: { inputMode: 'numeric', 'data-testid': props.testId } }}
    />
  );
}
