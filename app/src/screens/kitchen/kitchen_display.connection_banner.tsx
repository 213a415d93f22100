import { IonIcon } from '@ionic/react';
import { cloudOfflineOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import type { WebSocketService } from '../../services/websocket_service';
import './kitchen_display.css';

/** A drop shorter than this (a server restart, a Wi-Fi hand-over) is not worth alarming the cook. */
export const lostBannerDelayMs = 5000;

/**
 * True while the kitchen channel has been down for longer than `delayMs`. The connected flag
 * turns true as soon as an attempt starts, before the server answers, so with the server away it
 * flickers on every 3-second retry: the channel only counts as back once the server speaks again
 * (its snapshot is the first thing it sends).
 */
export function useKitchenChannelLost(ws: WebSocketService, delayMs = lostBannerDelayMs): boolean {
  const [lost, setLost] = useState(false);
  useEffect(() => {
    let waitingForServer = false;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const onFlagChange = () => {
      if (ws.channel('kitchen').connected || waitingForServer) return;
      waitingForServer = true;
      timer = setTimeout(() => {
        timer = null;
        setLost(true);
      }, delayMs);
    };
    const onServerMessage = () => {
      waitingForServer = false;
      if (timer !== null) clearTimeout(timer);
      timer = null;
      setLost(false);
    };
    ws.addListener(onFlagChange);
    const unsubscribe = ws.channel('kitchen').subscribe(onServerMessage);
    onFlagChange();
    return () => {
      ws.removeListener(onFlagChange);
      unsubscribe();
      if (timer !== null) clearTimeout(timer);
    };
  }, [ws, delayMs]);
  return lost;
}

/** Tells the cook that new orders are not arriving while the channel reconnects. */
export function _ConnectionLostBanner() {
  return (
    <div role="alert" className="kitchen-lost">
      <IonIcon icon={cloudOfflineOutline} aria-hidden="true" />
      <span>Connessione persa: le nuove comande non arrivano. Riconnessione in corso…</span>
    </div>
  );
}
