import { isJsonObject, money, type JsonObject } from './json';
import { toCents } from './money';

export interface BillPayment {
  method: string;
  amountCents: number;
}

/** A bill as the server holds it: what it charges, what was paid on it and what is left. */
export interface BillProgress {
  id: number;
  totalCents: number;
  paidCents: number;
  remainingCents: number;
  isPaid: boolean;
  payments: BillPayment[];
}

export function billProgressFromJson(json: JsonObject): BillProgress {
  if (typeof json.id !== 'number' || !Number.isInteger(json.id)) {
    throw new Error('la risposta del conto non ha un id valido');
  }
  const totalCents = toCents(money(json, 'total'));
  const paidCents = toCents(money(json, 'paid'));
  const payments = Array.isArray(json.payments) ? json.payments.filter(isJsonObject) : [];
  return {
    id: json.id,
    totalCents,
    paidCents,
    remainingCents: totalCents - paidCents,
    isPaid: json.status === 'paid',
    payments: payments.map((payment) => ({
      method: typeof payment.method === 'string' ? payment.method : '',
      amountCents: toCents(money(payment, 'amount')),
    })),
  };
}
