import { DriverPaymentInfoEntity } from '../../domain/entities/driver_payment_info_entity';
import { cnpjMask, cpfMask, mobileMask } from './input_mask';

export const REQUIRED = 'Campo obrigatório';

export const HOLDER_TYPES = [
  { value: 'PF', label: 'Pessoa Física (PF)' },
  { value: 'PJ', label: 'Pessoa Jurídica (PJ)' },
] as const;

export const PIX_KEY_TYPES = ['CPF', 'CNPJ', 'Celular', 'E-mail', 'Chave Aleatória'] as const;

export const ACCOUNT_TYPES = [
  { value: 'Corrente', label: 'Conta Corrente' },
  { value: 'Poupança', label: 'Conta Poupança' },
  { value: 'Conta de Pagamento', label: 'Conta de Pagamento' },
] as const;

/** Each bank's COMPE code and name; the chosen entry's whole text is the stored bank name. */
export const BANKS: readonly string[] = [
  '335 - Banco InfinityPay (InfinityPay)',
  '001 - Banco do Brasil S.A.',
  '033 - Banco Santander (Brasil) S.A.',
  '104 - Caixa Econômica Federal',
  '237 - Banco Bradesco S.A.',
  '260 - Nu Pagamentos S.A. (Nubank)',
  '290 - Pagseguro Internet S.A. (PagBank)',
  '323 - Mercado Pago Representações S.A.',
  '336 - Banco C6 S.A. (C6 Bank)',
  '341 - Itaú Unibanco S.A.',
  '077 - Banco Inter S.A.',
  '041 - Banco do Estado do Rio Grande do Sul S.A. (Banrisul)',
  '070 - Banco de Brasília S.A. (BRB)',
  '079 - Banco do Estado de Sergipe S.A. (Banese)',
  '121 - Banco Agibank S.A.',
  '389 - Banco Mercantil do Brasil S.A.',
  '422 - Banco Safra S.A.',
  '655 - Banco Votorantim S.A. (Neon / BV)',
  '748 - Banco Cooperativo Sicredi S.A.',
  '756 - Banco Cooperativo do Brasil S.A. (Sicoob)',
];

const digits = (text: string) => text.replace(/\D/g, '');

/** Entries offered for the typed text: none while empty, else those containing it, in list order. */
export function bankSuggestions(typed: string): string[] {
  if (typed === '') return [];
  const wanted = typed.toLowerCase();
  return BANKS.filter((b) => b.toLowerCase().includes(wanted));
}

/** InfinityPay, written exactly so, takes an InfiniteTag instead of branch and account. */
export function isInfinityPay(bankName: string | undefined): boolean {
  return (bankName ?? '').includes('InfinityPay');
}

export function validateHolderName(value: string): string | null {
  if (value === '') return REQUIRED;
  if (value.trim().split(' ').length < 2) return 'Digite o nome completo (nome e sobrenome)';
  return null;
}

export function validateHolderDocument(value: string, holderType: string): string | null {
  if (value === '') return REQUIRED;
  if (holderType === 'PF') return digits(value).length === 11 ? null : 'CPF inválido';
  return digits(value).length === 14 ? null : 'CNPJ inválido';
}

export function validatePixKey(value: string, keyType: string): string | null {
  if (value === '') return REQUIRED;
  switch (keyType) {
    case 'CPF':
      return digits(value).length === 11 ? null : 'CPF inválido';
    case 'CNPJ':
      return digits(value).length === 14 ? null : 'CNPJ inválido';
    case 'Celular':
      return digits(value).length === 11 ? null : 'Telefone inválido';
    case 'E-mail':
      return value.includes('@') && value.includes('.') ? null : 'E-mail inválido';
    default:
      return value.length < 10 ? 'Chave aleatória inválida' : null;
  }
}

export function validateInfiniteTag(value: string): string | null {
  if (value === '') return REQUIRED;
  if (!value.startsWith('$')) return 'A InfiniteTag deve começar com $';
  if (value.length < 3) return 'InfiniteTag muito curta';
  return null;
}

export const requiredText = (value: string): string | null => (value === '' ? REQUIRED : null);

/** The mask of a PIX key type, when it has one. */
export function pixKeyMask(keyType: string) {
  if (keyType === 'CPF') return cpfMask;
  if (keyType === 'CNPJ') return cnpjMask;
  if (keyType === 'Celular') return mobileMask;
  return null;
}

export const documentMask = (holderType: string) => (holderType === 'PF' ? cpfMask : cnpjMask);

/** The key field after a change of key type: emptied, or the holder's document when the kinds match. */
export function keyAfterTypeChange(keyType: string, holderType: string, holderDocument: string): string {
  if ((keyType === 'CPF' && holderType === 'PF') || (keyType === 'CNPJ' && holderType === 'PJ')) return holderDocument;
  return '';
}

export interface PaymentForm {
  holderName: string;
  holderType: string;
  holderDocument: string;
  pixKeyType: string;
  pixKey: string;
  bankName: string;
  accountType: string;
  bankAgency: string;
  bankAccount: string;
  infiniteTag: string;
}

/** The form's first values, from the stored record when there is one. */
export function initialPaymentForm(info: DriverPaymentInfoEntity | undefined): PaymentForm {
  const holderType = info?.holderType ?? 'PF';
  const pixKeyType = info?.pixKeyType ?? 'CPF';
  const keyMask = pixKeyMask(pixKeyType);
  return {
    holderName: info?.holderName ?? '',
    holderType,
    holderDocument: info?.holderDocument ? documentMask(holderType).format(info.holderDocument) : '',
    pixKeyType,
    pixKey: info?.pixKey ? (keyMask ? keyMask.format(info.pixKey) : info.pixKey) : '',
    bankName: info?.bankName ?? '',
    accountType: info?.accountType ?? 'Corrente',
    bankAgency: info?.bankAgency ?? '',
    bankAccount: info?.bankAccount ?? '',
    infiniteTag: info?.infiniteTag ?? '',
  };
}

/** The record to store for a valid form. */
export function paymentRecord(form: PaymentForm): DriverPaymentInfoEntity {
  const infinity = isInfinityPay(form.bankName);
  const masked = form.pixKeyType === 'CPF' || form.pixKeyType === 'CNPJ' || form.pixKeyType === 'Celular';
  return new DriverPaymentInfoEntity({
    holderName: form.holderName.trim(),
    holderDocument: digits(form.holderDocument),
    holderType: form.holderType,
    pixKeyType: form.pixKeyType,
    pixKey: masked ? digits(form.pixKey) : form.pixKey.trim(),
    bankName: form.bankName.trim(),
    accountType: infinity ? undefined : form.accountType,
    bankAgency: infinity ? undefined : form.bankAgency.trim(),
    bankAccount: infinity ? undefined : form.bankAccount.trim(),
    infiniteTag: infinity ? form.infiniteTag.trim() : undefined,
  });
}

export interface PayoutLock {
  locked: boolean;
  daysLeft: number;
  /** "dd/MM/yyyy" of the last change, when locked. */
  lastChange: string;
}

const DAY_MS = 24 * 60 * 60 * 1000;
const pad = (n: number) => String(n).padStart(2, '0');

/** The 30-day lock since the last stored change, in whole days (the fraction dropped). */
export function payoutLock(updatedAt: Date | undefined, now: Date): PayoutLock {
  if (!updatedAt) return { locked: false, daysLeft: 0, lastChange: '' };
  const wholeDays = Math.trunc((now.getTime() - updatedAt.getTime()) / DAY_MS);
  if (wholeDays >= 30) return { locked: false, daysLeft: 0, lastChange: '' };
  const lastChange = `${pad(updatedAt.getDate())}/${pad(updatedAt.getMonth() + 1)}/${updatedAt.getFullYear()}`;
  return { locked: true, daysLeft: 30 - wholeDays, lastChange };
}
