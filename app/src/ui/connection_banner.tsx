import { IonIcon } from '@ionic/react';
import { cloudOfflineOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { useLocation } from 'react-router-dom';
import { useService } from '../providers/services';
import { WebSocketService } from '../services/websocket_service';
import './connection_banner.css';

/** A drop shorter than this (a server restart, a Wi-Fi hand-over) is not worth alarming anyone. */
export const lostBannerDelayMs = 5000;

/** Screens that tell of a lost connection in words of their own. */
const ownBannerRoutes = ['/kitchen'];

/**
 * True while a channel has been down for longer than `delayMs`. An attempt marks its channel
 * connected before the server answers, so a channel only counts as back once the server speaks
 * again (its snapshot comes first). Closed at sign-out, the channels are not lost.
 */
export function useChannelsLost(ws: WebSocketService, delayMs = lostBannerDelayMs): boolean {
  const [lost, setLost] = useState(false);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | null = null;
    const reset = () => {
      if (timer !== null) clearTimeout(timer);
      timer = null;
      setLost(false);
    };
    const onFlagChange = () => {
      const up = ws.channel('tables').connected || ws.channel('kitchen').connected;
      if (!ws.reconnecting && !up) reset();
      else if (ws.reconnecting && timer === null) {
        timer = setTimeout(() => setLost(true), delayMs);
      }
    };
    ws.addListener(onFlagChange);
    const unsubscribe = [
      ws.channel('tables').subscribe(reset),
      ws.channel('kitchen').subscribe(reset),
    ];
    return () => {
      ws.removeListener(onFlagChange);
      for (const each of unsubscribe) each();
      if (timer !== null) clearTimeout(timer);
    };
  }, [ws, delayMs]);
  return lost;
}

/** Tells staff on every screen that changes of other phones do not arrive while it reconnects. */
export function ConnectionBanner() {
  const lost = useChannelsLost(useService(WebSocketService));
  const { pathname } = useLocation();
  if (!lost || ownBannerRoutes.includes(pathname)) return null;
  return (
    <div role="alert" className="connection-lost">
      <IonIcon icon={cloudOfflineOutline} aria-hidden="true" />
      <span>Connessione al server persa. Riconnessione in corso…</span>
    </div>
  );
}
