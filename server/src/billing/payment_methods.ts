/**
 * The ways a bill can be paid. The schemas, the bill, the close and the statistics read this
 * list; a new method adds it here and, by migration, to the payments' check and a closes' column.
 */
export const paymentMethods = ['cash', 'card', 'satispay'] as const;
export type PaymentMethod = (typeof paymentMethods)[number];

/** Cents by method, every method present. */
export type ByMethod = Record<PaymentMethod, number>;

export const nothingByMethod = (): ByMethod =>
  Object.fromEntries(paymentMethods.map((method) => [method, 0])) as ByMethod;

/** The key of a method's total in a close's JSON ("total_cash", ...). */
export type MethodTotalKey = `total_${PaymentMethod}`;
export const methodTotalKey = (method: PaymentMethod): MethodTotalKey => `total_${method}`;

/** The column of a method's total in the closes table. */
export type MethodTotalColumn = `total_${PaymentMethod}_cents`;
export const methodTotalColumn = (method: PaymentMethod): MethodTotalColumn =>
  `total_${method}_cents`;
