import { cardOutline, cashOutline, phonePortraitOutline, walletOutline } from 'ionicons/icons';

/** The ways a bill can be paid: the one list that labels, icons and the close's totals read. */
export const paymentMethods = [
  { value: 'cash', label: 'Contanti', icon: cashOutline, phrase: 'in contanti' },
  { value: 'card', label: 'Carta', icon: cardOutline, phrase: 'con carta' },
  { value: 'satispay', label: 'Satispay', icon: phonePortraitOutline, phrase: 'con Satispay' },
] as const;

export type PaymentMethod = (typeof paymentMethods)[number]['value'];

const known = (method: string) => paymentMethods.find((each) => each.value === method);

/** "in contanti", "con carta": a pay button says how it charges. */
export const methodPhrase = (method: PaymentMethod) => known(method)?.phrase ?? '';

/** A method the client does not know is shown by the server's name for it. */
export const methodLabel = (method: string) => known(method)?.label ?? method;

export const methodIcon = (method: string) => known(method)?.icon ?? walletOutline;
