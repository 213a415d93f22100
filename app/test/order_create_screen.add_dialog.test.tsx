// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MenuItem } from '../src/models/menu_item';
import { _AddDialog, type AddChoice } from '../src/screens/waiter/order_create_screen.dialogs';

// the modal's own opening is Ionic's; what is in it is ours
vi.mock('../src/ui/dialog', () => ({
  // vi.mock is hoisted above the imports, so the dialog under test already gets these plain divs.
  // They ignore isOpen and render their children at once.
  Dialog: (props: { children: ReactNode }) => <div>{props.children}</div>,
  DialogActions: (props: { children: ReactNode }) => <div>{props.children}</div>,
}));

// Unmounts the last dialog; otherwise getByText would find two 'Aggiungi' buttons in the second
// case and throw.
afterEach(cleanup);

describe('the dish dialog of order entry', () => {
  it.each([
    ['its default course', { default_course: 2 }, 2],
    ['the first course without one', {}, 1],
  ])('starts a dish at %s', (_case, fields, course) => {
    const added: AddChoice[] = [];
    const dish = MenuItem.fromJson({ id: 1, name: 'Tiramisù', ...fields });
    render(
      <_AddDialog
        isOpen
        dish={dish}
        variant={null}
        onAdd={(choice) => added.push(choice)}
        onClose={() => undefined}
      />,
    );
    fireEvent.click(screen.getByText('Aggiungi'));
    // Nothing was touched before the click, so the choice shows the starting values: quantity 1,
    // no notes, and course 2 from default_course or 1 without it.
    expect(added).toEqual([{ quantity: 1, course, notes: '' }]);
  });
});
