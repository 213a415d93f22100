import { IonCard, IonIcon } from '@ionic/react';
import { chevronDown, chevronUp } from 'ionicons/icons';
import { useState } from 'react';
import type { Order, OrderItem } from '../../models/order';
import { lineStatusColor, tintedText } from '../../ui/colors';
import { formatCents, formatLocalTime } from '../../ui/format';

/** Status colours at the tints the card draws them with. */

/** "19:05 · 3 piatti · €42.50"; all lines count, cancelled ones included. */
export function _historySubtitle(order: Order): string {
  const time = formatLocalTime(order.createdAt);
  return `${time} · ${order.items.length} piatti · ${formatCents(order.totalCents)}`;
}

function _HistoryLine({ item }: { item: OrderItem }) {
  return (
    <div className="history-line">
      <span
        className="history-line-quantity"
        style={tintedText(lineStatusColor(item.status), 0.12)}
      >{`${item.quantity}x`}</span>
      <div className="history-line-text">
        <div>{item.menuItemName}</div>
        {item.notes !== '' && <div className="history-line-notes">{item.notes}</div>}
      </div>
      <span>{formatCents(item.lineTotalCents)}</span>
    </div>
  );
}

/** One order of the day, collapsed at first; expanded it lists its lines and guests. */
// Named inside as well: the hooks lint only knows capitalised names for components.
export const _OrderHistoryCard = function OrderHistoryCard({ order }: { order: Order }) {
  const [expanded, setExpanded] = useState(false);
  // orders take the line palette: ready green, served blue, anything else grey
  const color = lineStatusColor(order.status);
  return (
    <IonCard className="history-card">
      <button
        type="button"
        className="history-card-header"
        aria-expanded={expanded}
        onClick={() => setExpanded(!expanded)}
      >
        <span className="history-badge" style={tintedText(color, 0.15)}>
          {`#${order.dailyNumber}`}
        </span>
        <span className="history-card-heading">
          <span className="history-card-title">
            <span className="history-table">{order.tableDisplay}</span>
            <span className="history-status" style={tintedText(color, 0.12)}>
              {order.statusDisplay}
            </span>
          </span>
          <span className="history-subtitle">{_historySubtitle(order)}</span>
        </span>
        <IonIcon icon={expanded ? chevronUp : chevronDown} aria-hidden="true" />
      </button>
      {expanded && (
        <div className="history-card-body">
          {order.items.map((item) => (
            <_HistoryLine key={item.id} item={item} />
          ))}
          <hr className="history-divider" />
          <div className="history-footer">
            <span className="history-guests">{`${order.guestsCount} ospiti`}</span>
            <strong>{`Totale: ${formatCents(order.totalCents)}`}</strong>
          </div>
        </div>
      )}
    </IonCard>
  );
};
