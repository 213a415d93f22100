import { IonIcon } from '@ionic/react';
import { cloudOfflineOutline } from 'ionicons/icons';
import { useService } from '../providers/services';
import { copyAge, LastSeen } from '../services/last_seen';
import './last_seen_line.css';

const pad2 = (n: number) => String(n).padStart(2, '0');

function dayOf(ms: number): string {
  const date = new Date(ms);
  return `${date.getFullYear()}-${date.getMonth()}-${date.getDate()}`;
}

/**
 * What the waiter reads above data kept on the device: its hour while it is recent ("Dati delle
 * 21:14 — senza rete"), and past that that it may have changed, with its day when not today.
 */
export function lastSeenText(readAt: number, now: number): string {
  const date = new Date(readAt);
  const time = `${pad2(date.getHours())}:${pad2(date.getMinutes())}`;
  if (copyAge(readAt, now) === 'recent') return `Dati delle ${time} — senza rete`;
  const changed = 'potrebbero essere cambiati';
  if (dayOf(readAt) === dayOf(now)) return `Dati delle ${time} — ${changed}`;
  if (dayOf(readAt) === dayOf(now - 86_400_000)) return `Dati di ieri alle ${time} — ${changed}`;
  return `Dati del ${date.getDate()}/${date.getMonth() + 1} alle ${time} — ${changed}`;
}

/** The line over a screen that shows data as last seen; nothing while the data is live. */
export function LastSeenLine({ readAt }: { readAt: number | null }) {
  return readAt === null ? null : <_Line readAt={readAt} />;
}

const _Line = function Line({ readAt }: { readAt: number }) {
  const lastSeen = useService(LastSeen);
  return (
    <div role="status" className="last-seen-line">
      <IonIcon icon={cloudOfflineOutline} aria-hidden="true" />
      <span>{lastSeenText(readAt, lastSeen.now())}</span>
    </div>
  );
};
