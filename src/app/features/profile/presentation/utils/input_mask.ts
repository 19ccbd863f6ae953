import IMask from 'imask';

/**
 * A Brazilian input mask written with "#" for one digit; every other character is inserted as
 * the digits are typed. Values are stored as the digits alone.
 */
export class InputMask {
  private readonly options: { mask: string; lazy: boolean };

  constructor(readonly pattern: string) {
    this.options = { mask: pattern.replace(/#/g, '0'), lazy: true };
  }

  /** The typed text with the mask applied. */
  format(text: string): string {
    return IMask.pipe(text.replace(/\D/g, ''), this.options);
  }

  /** The digits of a masked text. */
  unmask(text: string): string {
    return IMask.pipe(this.format(text), this.options, IMask.PIPE_TYPE.MASKED, IMask.PIPE_TYPE.UNMASKED);
  }

  /** Whether a masked text has every character of the pattern. */
  isComplete(text: string): boolean {
    return text.length >= this.pattern.length;
  }

  /** For `TarviTextField.inputFormatters`. */
  readonly formatter = (next: string): string => this.format(next);
}

export const cpfMask = new InputMask('###.###.###-##');
export const cnpjMask = new InputMask('##.###.###/####-##');
export const mobileMask = new InputMask('(##) #####-####');
export const dateMask = new InputMask('##/##/####');
