import { IonButton, IonIcon } from '@ionic/react';
import { cloudOfflineOutline } from 'ionicons/icons';
import { useState } from 'react';
import { OutboxProvider } from '../../providers/outbox_provider';
import { useWatch } from '../../providers/services';
import { OutboxSheet } from './outbox_sheet';
import './outbox_badge.css';

/** The accessible name of the badge: what waits for the network, and what the server refused. */
export function outboxBadgeLabel(waiting: number, refused: number): string {
  const parts = [`${waiting} in attesa di rete`];
  if (refused > 0) parts.push(`${refused} ${refused === 1 ? 'rifiutata' : 'rifiutate'}`);
  return parts.join(', ');
}

/** How many of the waiter's actions wait in the outbox; a tap opens the list. Hidden when none. */
export function OutboxBadge() {
  const outbox = useWatch(OutboxProvider);
  const [isOpen, setIsOpen] = useState(false);
  const count = outbox.items.length;
  if (count === 0 && !isOpen) return null;
  const label = outboxBadgeLabel(outbox.waitingCount, outbox.refusedCount);
  const className = outbox.refusedCount > 0 ? 'outbox-badge outbox-badge-refused' : 'outbox-badge';
  return (
    <>
      {count > 0 && (
        <IonButton
          aria-label={label}
          title={label}
          className={className}
          onClick={() => setIsOpen(true)}
        >
          <IonIcon slot="start" icon={cloudOfflineOutline} aria-hidden="true" />
          <span className="outbox-badge-count" aria-hidden="true">
            {count}
          </span>
        </IonButton>
      )}
      <OutboxSheet isOpen={isOpen} onClose={() => setIsOpen(false)} />
    </>
  );
}
