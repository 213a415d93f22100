// What the guest hands over in cash, in whole cents, and the change due back.

/** The quick amounts a cashier is most often handed, in cents. */
export const quickTenders = [1000, 2000, 5000, 10000];

const euroText = /^([0-9]{1,6})(?:[.,]([0-9]{1,2}))?$/;

/**
 * The cashier's typed amount as cents: "20", "20,5" and "20.50" read alike (an Italian keyboard
 * gives a comma); null for anything else.
 */
export function tenderCents(text: string): number | null {
  const match = euroText.exec(text.trim().replace(/^€\s*/, ''));
  if (!match) return null;
  return Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'));
}

export type TenderCheck =
  | { kind: 'empty' }
  | { kind: 'invalid' }
  | { kind: 'short'; dueCents: number }
  | { kind: 'enough'; tenderedCents: number; changeCents: number };

/** Whether what was handed over covers what is due, and the change to hand back. */
export function checkTender(dueCents: number, text: string): TenderCheck {
  if (text.trim() === '') return { kind: 'empty' };
  const tenderedCents = tenderCents(text);
  if (tenderedCents === null) return { kind: 'invalid' };
  if (tenderedCents < dueCents) return { kind: 'short', dueCents };
  return { kind: 'enough', tenderedCents, changeCents: tenderedCents - dueCents };
}
