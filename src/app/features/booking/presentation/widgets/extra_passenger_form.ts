/** One companion on an extra seat, edited in place by the companions dialog. */
export class ExtraPassengerForm {
  name = '';
  isChild = false;
  /** The CPF as its field shows it, mask included. */
  document = '';

  get isFilled(): boolean {
    return this.name.trim() !== '' && this.document.trim() !== '';
  }
}

/** The CPF mask 000.000.000-00 over the digits of any text; the previous value plays no part. */
export function formatCpf(text: string): string {
  const digits = text.replace(/\D/g, '').slice(0, 11);
  let out = '';
  for (let i = 0; i < digits.length; i++) {
    if (i === 3 || i === 6) out += '.';
    if (i === 9) out += '-';
    out += digits[i];
  }
  return out;
}
