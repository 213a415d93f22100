/*
 * Reads the test restaurant's staff from a JSON fixture once, at import, and hands out members and
 * their credentials. A missing role, password or PIN throws with a message naming it, so a test
 * stops there instead of typing `undefined`.
 */
import { readFileSync } from 'node:fs';

export interface StaffMember {
  username: string;
  password?: string;
  pin?: string;
  role: string;
}

const restaurant = JSON.parse(
  readFileSync(new URL('./fixtures/restaurant.json', import.meta.url), 'utf8'),
) as { staff: StaffMember[] };

/** The test restaurant's first member with that role. */
export function staffWithRole(role: string): StaffMember {
  const member = restaurant.staff.find((m) => m.role === role);
  if (!member) throw new Error(`the test restaurant has no ${role}`);
  return member;
}

export function passwordOf(member: StaffMember): string {
  if (member.password === undefined) throw new Error(`${member.username} has no password`);
  return member.password;
}

export function pinOf(member: StaffMember): string {
  if (member.pin === undefined) throw new Error(`${member.username} has no PIN`);
  return member.pin;
}
