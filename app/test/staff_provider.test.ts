/*
 * Checks how StaffProvider takes over the server's answers, using hand-made API functions and no
 * network. Each test builds its own provider through staffWith, scripting just the call it is
 * about, and reads the result from the returned value, the accounts or the last error.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../src/models/json';
import { StaffProvider } from '../src/providers/staff_provider';

const giulia = { id: 2, username: 'giulia', first_name: 'Giulia', role: 'waiter', is_active: true };

function staffWith(answers: Partial<Record<string, () => Promise<JsonObject>>> = {}) {
  // A call that the test did not script is refused with this message, which is the text later
  // expected in lastError.
  const fail = () => Promise.reject(new Error('Non hai i permessi per questa operazione'));
  return new StaffProvider({
    // The second account has neither a first name nor an active flag, so it shows the fallbacks:
    // the username as display name, and active.
    getStaff: () => Promise.resolve([giulia, { id: 3, username: 'nora', role: 'cook' }]),
    addStaff: answers.addStaff ?? fail,
    changeStaff: answers.changeStaff ?? fail,
    resetStaffSecret: answers.resetStaffSecret ?? fail,
  });
}

describe('StaffProvider', () => {
  it('replaces the account the server answers, keeping the others', async () => {
    const staff = staffWith({
      changeStaff: () => Promise.resolve({ ...giulia, is_active: false }),
    });
    await staff.loadStaff();
    expect(await staff.changeAccount(2, { is_active: false })).toBe(true);
    expect(staff.accounts.map((a) => [a.displayName, a.isActive])).toEqual([
      ['Giulia', false],
      ['nora', true],
    ]);
  });

  it('answers the new PIN once, and null with the reason when refused', async () => {
    const staff = staffWith({
      resetStaffSecret: () => Promise.resolve({ account: giulia, secret: '975310' }),
    });
    await staff.loadStaff();
    expect(await staff.resetSecret(2, 'pin')).toBe('975310');
    const refused = staffWith();
    expect(await refused.resetSecret(2, 'pin')).toBeNull();
    expect(refused.lastError).toBe('Non hai i permessi per questa operazione');
  });
});
