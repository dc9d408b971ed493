/** The six ways an expense can be paid: the only values the form's payment method holds. */
export type PaymentMethod = 'dinheiro' | 'pix' | 'debito' | 'credito' | 'transferencia' | 'boleto';

export type PaymentMethodEntry = {
  code: PaymentMethod;
  label: string;
  /** MaterialCommunityIcons name of the entry's small icon. */
  icon: string;
};

/** The chooser's entries, in the order they are offered. */
export const PAYMENT_METHODS: readonly PaymentMethodEntry[] = [
  { code: 'dinheiro', label: 'Dinheiro', icon: 'cash-multiple' },
  { code: 'pix', label: 'PIX', icon: 'qrcode' },
  { code: 'debito', label: 'Débito', icon: 'credit-card' },
  { code: 'credito', label: 'Cartão de crédito', icon: 'credit-card-outline' },
  { code: 'transferencia', label: 'Transferência', icon: 'swap-horizontal' },
  { code: 'boleto', label: 'Boleto', icon: 'receipt-text' },
];

const CODES: ReadonlySet<string> = new Set(PAYMENT_METHODS.map((entry) => entry.code));

export function isPaymentMethod(value: string): value is PaymentMethod {
  return CODES.has(value);
}

export function paymentMethodLabel(code: PaymentMethod): string {
  return PAYMENT_METHODS.find((entry) => entry.code === code)?.label ?? code;
}

/**
 * A stored payment method as one of the six codes, or undefined. Only an exact code (after
 * trimming) is kept: "Pix", "NONE" and any other word are no payment method at all.
 */
export function normalizePaymentMethod(value: unknown): PaymentMethod | undefined {
  if (value === undefined || value === null) return undefined;
  const text = (typeof value === 'string' ? value : typeof value === 'object' ? JSON.stringify(value) : String(value)).trim();
  if (text === '') return undefined;
  const lower = text.toLowerCase();
  if (lower === 'none' || lower === 'null') return undefined;
  return isPaymentMethod(text) ? text : undefined;
}
