const amount = new Intl.NumberFormat('pt-BR', {
  minimumFractionDigits: 2,
  maximumFractionDigits: 2,
  useGrouping: true,
});

/** The amount as price fields show it: "1.234,50". */
export function formatMoneyInput(value: number): string {
  return amount.format(value);
}

/** The amount as the app shows money: "R$", a no-break space, "1.234,50". */
export function formatMoney(value: number): string {
  const text = amount.format(Math.abs(value));
  return `${value < 0 ? '-' : ''}R$\u00A0${text}`;
}
