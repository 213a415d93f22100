import type { Db } from '../db/database.ts';
import { conflict } from '../http_error.ts';
import { seatedParty } from './party_repository.ts';

/**
 * Refuses work kept on a phone for `party` once that party has left the table (paid, freed or
 * moved): it must never reach the guests seated there after them. No party named: nothing to check.
 */
export function refuseIfPartyLeft(db: Db, tableId: number, party: number | undefined): void {
  if (party !== undefined && seatedParty(db, tableId)?.id !== party) {
    throw conflict('Il tavolo ha cambiato clienti: conto pagato o tavolo liberato');
  }
}
