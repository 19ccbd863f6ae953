import { formatMoneyInput } from './money_format';

/** The text of an editable field and where its cursor stands. */
export interface TextEditingValue {
  text: string;
  /** Cursor position (a collapsed selection). */
  selection: number;
}

/**
 * Centavo mask of the price fields: digits enter from the right, so typing 1, 2, 3 shows
 * 0,01, 0,12, 1,23.
 */
export class CurrencyInputFormatter {
  /** More digits than this would leave the range of exact whole numbers (and of sane prices). */
  static readonly maxDigits = 10;

  formatEditUpdate(_oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    const digits = newValue.text.replace(/[^0-9]/g, '');
    if (digits === '') return { text: '0,00', selection: 4 };
    const significant = digits.replace(/^0+/, '').slice(0, CurrencyInputFormatter.maxDigits);
    const centavos = significant === '' ? 0 : Number(significant);
    const text = formatMoneyInput(centavos / 100);
    return { text, selection: text.length };
  }

  /** "1.234,50" → 1234.5; anything that does not read as a number → 0. */
  static parse(text: string): number {
    const normal = text.replace(/\./g, '').replace(/,/g, '.').trim();
    if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(normal)) return 0;
    return Number(normal);
  }

  static formatDouble(value: number): string {
    return formatMoneyInput(value).trim();
  }
}
