import { useEffect } from 'react';
import { OutboxProvider } from '../../providers/outbox_provider';
import { useService } from '../../providers/services';
import { Colors } from '../../ui/colors';
import { showSnackBar } from '../../ui/snack_bar';

/** Tells the waiter, on whatever screen, of each order that the outbox got to the kitchen. */
export function OutboxNotices() {
  const outbox = useService(OutboxProvider);
  useEffect(
    () =>
      outbox.onOrderSent((order) => {
        void showSnackBar(`Comanda #${order.dailyNumber} inviata in cucina!`, Colors.success);
      }),
    [outbox],
  );
  return null;
}
