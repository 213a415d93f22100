/*
 * Draws the dashboard's figures, table counts and list rows purely from the props given, with no
 * state and no requests. The rows of takings, best sellers and reservations arrive already read
 * from the server's JSON, so missing members have their fallbacks by then. Money stays in cents
 * until `formatCents` writes it out. Colours used for text mostly pass through `textShade` or
 * `tintedText` first, while borders and grounds take the plain or a faded colour.
 */
import { IonCard, IonIcon } from '@ionic/react';
import { layersOutline, personOutline } from 'ionicons/icons';
import type { CSSProperties } from 'react';
import type { Room } from '../../models/table';
import { Colors, DashboardColors, textShade, tintedText, withOpacity } from '../../ui/colors';
import { formatCents } from '../../ui/format';
import { methodIcon, methodLabel } from '../../ui/payment_methods';
import {
  _rankColors,
  _reservationLook,
  type _BestSeller,
  type _MethodTakings,
  type _ReservationRow,
} from './admin_home.dashboard_reading';

/** One figure of the day: icon and value in its colour, the label beneath. */
export function _DashCard(props: { label: string; value: string; icon: string; color: string }) {
  // `value` is text, not a number, so a caller can pass a formatted amount or the "–" that
  // `_countText` gives for a missing count.
  return (
    <IonCard className="dash-card">
      <IonIcon icon={props.icon} style={{ color: textShade(props.color) }} aria-hidden="true" />
      <div className="dash-card-value" style={{ color: textShade(props.color) }}>
        {props.value}
      </div>
      <div className="dash-card-label">{props.label}</div>
    </IonCard>
  );
}

/** One live table count on a box tinted with its colour. */
export function _MiniStat(props: { label: string; value: number; color: string }) {
  // One colour gives all three shades: the ground at 8% opacity, the border at 20%, and the text
  // shade for the figure.
  const box: CSSProperties = {
    color: textShade(props.color),
    background: withOpacity(props.color, 0.08),
    borderColor: withOpacity(props.color, 0.2),
  };
  // The group's label lets a screen reader name the bare number, which comes before its caption in
  // reading order.
  return (
    <div className="mini-stat" style={box} role="group" aria-label={props.label}>
      <div className="mini-stat-value">{props.value}</div>
      <div className="mini-stat-label">{props.label}</div>
    </div>
  );
}

/**
 * The row carries the server's method code; icon and label are both looked up from it, so they
 * cannot disagree. The icon's colour is that of takings whatever the method.
 */
export function _MethodTakingsCard({ row }: { row: _MethodTakings }) {
  return (
    <IonCard className="dash-row">
      <IonIcon
        icon={methodIcon(row.method)}
        style={{ color: DashboardColors.takings }}
        aria-hidden="true"
      />
      <span className="dash-row-title">{methodLabel(row.method)}</span>
      <strong>{formatCents(row.totalCents)}</strong>
    </IonCard>
  );
}

/**
 * `position` counts from 1: 1 to 3 get the gold badge and 4 onwards the grey one, so a zero-based
 * index would gild four rows. The badge shows only a digit, hence its spoken label. `quantity` is
 * already text, "0" when the reply held no number.
 */
export function _BestSellerCard({ row, position }: { row: _BestSeller; position: number }) {
  return (
    <IonCard className="dash-row">
      <span
        className="dash-badge"
        style={_rankColors(position)}
        aria-label={`Posizione ${position}`}
      >
        {position}
      </span>
      <span className="dash-row-title">
        <span>{row.name}</span>
        <span className="dash-row-subtitle">{`${row.quantity} porzioni`}</span>
      </span>
      <span className="dash-row-revenue">{formatCents(row.revenueCents)}</span>
    </IonCard>
  );
}

export function _ReservationCard({ row }: { row: _ReservationRow }) {
  // The chip and the badge share this look. "confirmed" gives "Confermata" in the success colour;
  // a status without an entry shows its own code in grey.
  const look = _reservationLook(row.status);
  return (
    <IonCard className="dash-row">
      <span className="dash-badge" style={tintedText(look.color, 0.12)}>
        <IonIcon icon={personOutline} aria-hidden="true" />
      </span>
      <span className="dash-row-title">
        <span>{row.guestName}</span>
        <span className="dash-row-subtitle">{row.detail}</span>
      </span>
      <span className="dash-chip" style={{ color: textShade(look.color), borderColor: look.color }}>
        {look.label}
      </span>
    </IonCard>
  );
}

/** A room: its tables, and how many of them are free now by their live status. */
export function _RoomSummaryCard({ room }: { room: Room }) {
  // Counted from the tables rather than read from `room.freeTables`: a single table's update
  // replaces its record in `room.tables` and leaves that stored number alone. With 8 tables of
  // which 3 are free, the card reads "8 tavoli" and "3 liberi".
  const free = room.tables.filter((table) => table.isFree).length;
  return (
    <IonCard className="dash-row">
      <IonIcon icon={layersOutline} aria-hidden="true" />
      <span className="dash-row-title">
        <span>{room.name}</span>
        <span className="dash-row-subtitle">{`${room.tables.length} tavoli`}</span>
      </span>
      <span style={{ color: textShade(Colors.success) }}>{`${free} liberi`}</span>
    </IonCard>
  );
}
