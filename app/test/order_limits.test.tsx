// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { QuantityStepper } from '../src/ui/quantity_stepper';

// Without unmounting, the labels of an earlier stepper would match as well, and getByLabelText
// throws when it finds two.
afterEach(cleanup);

type Button = HTMLElement & { disabled: boolean };

function stepper(quantity: number): { minus: Button; plus: Button; changes: number[] } {
  const changes: number[] = [];
  // The quantity is a fixed prop and onChange merely records, so both clicks start from the same
  // number: at 2, minus reports 1 and plus then reports 3.
  render(<QuantityStepper quantity={quantity} onChange={(q) => changes.push(q)} />);
  const minus = screen.getByLabelText<Button>('Diminuisci quantità');
  const plus = screen.getByLabelText<Button>('Aumenta quantità');
  return { minus, plus, changes };
}

describe('the quantity stepper within the server’s limits', () => {
  it.each<{ quantity: number; minus: number | null; plus: number | null }>([
    { quantity: 1, minus: null, plus: 2 },
    { quantity: 2, minus: 1, plus: 3 },
    { quantity: 98, minus: 97, plus: 99 },
    { quantity: 99, minus: 98, plus: null },
  ])('a stepper at $quantity goes down to $minus and up to $plus', (c) => {
    const { minus, plus, changes } = stepper(c.quantity);
    // Null in a row marks the end of the range from 1 to 99. That button has to be disabled and is
    // not clicked.
    expect(minus.disabled).toBe(c.minus === null);
    expect(plus.disabled).toBe(c.plus === null);
    if (c.minus !== null) fireEvent.click(minus);
    if (c.plus !== null) fireEvent.click(plus);
    // The filter drops the null, so at 1 a single change to 2 is expected.
    expect(changes).toEqual([c.minus, c.plus].filter((q) => q !== null));
  });
});
