/*
 * Checks how User.fromJson turns a snake_case JSON object into a camelCase user, which keys it can
 * do without, which values it refuses, and which home route a role leads to. The record `full` is
 * valid as it stands; the refusal cases, apart from the last, each spoil one key of a copy, so a
 * throw can be put down to that key.
 */
import { describe, expect, it } from 'vitest';
import { homeRouteForRole, User } from '../src/models/user';

const full = {
  id: 3,
  username: 'mario',
  first_name: 'Mario',
  last_name: 'Rossi',
  email: 'mario@example.it',
  role: 'waiter',
  role_display: 'Cameriere',
  phone: '333',
  avatar: 'http://x/a.png',
  is_active_shift: true,
  unknown_key: 'ignored',
};

describe('User.fromJson', () => {
  it('reads every field', () => {
    // Spreading the instance leaves a plain object of its own fields; a copied `unknown_key` would
    // make the comparison fail.
    expect({ ...User.fromJson(full) }).toEqual({
      id: 3,
      username: 'mario',
      firstName: 'Mario',
      lastName: 'Rossi',
      email: 'mario@example.it',
      role: 'waiter',
      roleDisplay: 'Cameriere',
      phone: '333',
      avatar: 'http://x/a.png',
      isActiveShift: true,
    });
  });

  it('takes the defaults for missing and null keys', () => {
    const user = User.fromJson({
      id: 1,
      username: 'u',
      role: 'cook',
      first_name: null,
      avatar: null,
    });
    // A missing role_display falls back to the role itself, here 'cook', while a null avatar stays
    // null instead of becoming an empty text.
    expect({ ...user }).toEqual({
      id: 1,
      username: 'u',
      firstName: '',
      lastName: '',
      email: '',
      role: 'cook',
      roleDisplay: 'cook',
      phone: '',
      avatar: null,
      isActiveShift: false,
    });
  });

  it.each([
    ['id as a text', { ...full, id: '3' }],
    ['id with a fraction', { ...full, id: 3.5 }],
    ['no id', { ...full, id: undefined }],
    ['no username', { ...full, username: undefined }],
    ['null role', { ...full, role: null }],
    ['first name as a number', { ...full, first_name: 7 }],
    ['shift flag as a text', { ...full, is_active_shift: 'true' }],
    ['avatar as an object', { ...full, avatar: {} }],
    ['not an object', [full]],
  ])('fails with %s', (_case, json) => {
    expect(() => User.fromJson(json)).toThrow();
  });
});

describe('homeRouteForRole', () => {
  // Matching is case-sensitive: 'waiter' has a home, 'Waiter' ends at the login like an unknown
  // role.
  it.each([
    ['admin', '/admin'],
    ['manager', '/admin'],
    ['waiter', '/waiter'],
    ['cook', '/kitchen'],
    ['cashier', '/cashier'],
    ['Waiter', '/login'],
    ['sommelier', '/login'],
    ['', '/login'],
  ])('%j goes to %s', (role, route) => {
    expect(homeRouteForRole(role)).toBe(route);
  });
});
