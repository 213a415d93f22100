import { cents, isJsonObject, type JsonObject } from './json';

export interface BillPayment {
  method: string;
  amountCents: number;
}

const amountsOf = (json: JsonObject, key: string): BillPayment[] => {
  const list = Array.isArray(json[key]) ? (json[key] as unknown[]).filter(isJsonObject) : [];
  return list.map((entry) => ({
    method: typeof entry.method === 'string' ? entry.method : '',
    amountCents: cents(entry, 'amount'),
  }));
};

/** A discount as the bill shows it: what it is for, why, and what it takes off. */
export interface BillDiscount {
  /** "10%" or "€5.00". */
  value: string;
  /** The dish it is on, "" for the whole bill. */
  lineName: string;
  reason: string;
  amountCents: number;
}

function discountFromJson(json: JsonObject): BillDiscount {
  const value = json.kind === 'percent' ? `${String(json.value)}%` : `€${String(json.value)}`;
  return {
    value,
    lineName: typeof json.line_name === 'string' ? json.line_name : '',
    reason: typeof json.reason === 'string' ? json.reason : '',
    amountCents: cents(json, 'amount'),
  };
}

/** A bill as the server holds it: what it charges, what was paid on it and what is left. */
export interface BillProgress {
  id: number;
  totalCents: number;
  paidCents: number;
  remainingCents: number;
  isPaid: boolean;
  /** Settled, paid or written off: nothing more is taken on it. */
  isSettled: boolean;
  payments: BillPayment[];
  /** Change to hand back after a dish was cancelled on a bill paid beyond its new total. */
  refundedCents: number;
  refunds: BillPayment[];
  /** The guests who pay the cover, its charge each, and what it adds to the lines. */
  covers: number;
  coverChargeCents: number;
  coverCents: number;
  discounts: BillDiscount[];
}

export function billProgressFromJson(json: JsonObject): BillProgress {
  if (typeof json.id !== 'number' || !Number.isInteger(json.id)) {
    throw new Error('la risposta del conto non ha un id valido');
  }
  const totalCents = cents(json, 'total');
  const paidCents = cents(json, 'paid');
  // the server's own "remaining" where it gives one: it knows of change handed back
  const remainingCents =
    json.remaining === undefined || json.remaining === null
      ? totalCents - paidCents
      : cents(json, 'remaining');
  return {
    id: json.id,
    totalCents,
    paidCents,
    remainingCents,
    isPaid: json.status === 'paid',
    isSettled: json.status === 'paid' || json.status === 'written_off',
    payments: amountsOf(json, 'payments'),
    refundedCents: cents(json, 'refunded'),
    refunds: amountsOf(json, 'refunds'),
    covers: typeof json.covers_count === 'number' ? json.covers_count : 0,
    coverChargeCents: cents(json, 'cover_charge'),
    coverCents: cents(json, 'cover_total'),
    discounts: Array.isArray(json.discounts)
      ? json.discounts.filter(isJsonObject).map(discountFromJson)
      : [],
  };
}
