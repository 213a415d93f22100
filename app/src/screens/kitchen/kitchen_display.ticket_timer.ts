import { useEffect, useState } from 'react';
import type { KitchenSettings } from '../../models/kitchen_settings';

/** How late a ticket is: its header turns amber, then red. */
export type Lateness = 'on_time' | 'late' | 'very_late';

const minuteMs = 60_000;

/** Whole minutes since the order was sent, on the server's clock; null when it has no send time. */
export function ticketAgeMinutes(sentAt: string | null, serverNowMs: number): number | null {
  if (sentAt === null) return null;
  const sentMs = Date.parse(sentAt);
  if (Number.isNaN(sentMs)) return null;
  // a clock a little ahead of the message must not show a negative age
  return Math.max(0, Math.floor((serverNowMs - sentMs) / minuteMs));
}

export function ticketLateness(ageMinutes: number | null, settings: KitchenSettings): Lateness {
  if (ageMinutes === null) return 'on_time';
  if (ageMinutes >= settings.veryLateAfterMinutes) return 'very_late';
  if (ageMinutes >= settings.lateAfterMinutes) return 'late';
  return 'on_time';
}

/** Redraws the caller once a minute, so that ticket ages move on between messages. */
export function useMinuteTick(periodMs = minuteMs): void {
  const [, setTick] = useState(0);
  useEffect(() => {
    const timer = setInterval(() => setTick((tick) => tick + 1), periodMs);
    return () => clearInterval(timer);
  }, [periodMs]);
}
