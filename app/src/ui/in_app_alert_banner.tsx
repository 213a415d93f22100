import { IonButton, IonIcon } from '@ionic/react';
import { close, notifications } from 'ionicons/icons';
import { useEffect, useEffectEvent, useSyncExternalStore } from 'react';
import { InAppAlerts, type InAppAlert } from '../services/in_app_alerts';
import './in_app_alert_banner.css';

function useAlerts(alerts: InAppAlerts) {
  useSyncExternalStore(
    (onChange) => {
      alerts.addListener(onChange);
      return () => alerts.removeListener(onChange);
    },
    () => alerts.version,
  );
  return alerts.alerts;
}

/**
 * How long a banner stays: it lies over the title bar, and the table's "pronto" mark and the
 * tray keep telling after it went.
 */
const shownMs = 10_000;

/** The alerts at the top of every screen; a tap opens the alert's table, the cross only closes. */
export function InAppAlertBanner({ alerts = InAppAlerts.instance }: { alerts?: InAppAlerts }) {
  const shown = useAlerts(alerts);
  if (shown.length === 0) return null;
  return (
    <div className="in-app-alerts" role="status" aria-live="assertive">
      {shown.map((alert) => (
        <_AlertRow key={alert.id} alert={alert} alerts={alerts} />
      ))}
    </div>
  );
}

// Named inside as well: the hooks lint only knows capitalised names for components.
const _AlertRow = function AlertRow({ alert, alerts }: { alert: InAppAlert; alerts: InAppAlerts }) {
  useEffect(() => {
    const timer = setTimeout(() => alerts.dismiss(alert.id), shownMs);
    return () => clearTimeout(timer);
  }, [alert.id, alerts]);
  return (
    <div className="in-app-alert">
      <button type="button" className="in-app-alert-open" onClick={() => alerts.open(alert)}>
        <IonIcon icon={notifications} aria-hidden="true" />
        <span className="in-app-alert-texts">
          <strong>{alert.title}</strong> <span>{alert.body}</span>
        </span>
      </button>
      <IonButton
        fill="clear"
        aria-label="Chiudi avviso"
        title="Chiudi avviso"
        className="in-app-alert-close"
        onClick={() => alerts.dismiss(alert.id)}
      >
        <IonIcon slot="icon-only" icon={close} aria-hidden="true" />
      </IonButton>
    </div>
  );
};

/** While the caller is shown, a tap on an alert opens its table with `open`. */
export function useAlertTableOpener(open: (tableId: number) => void): void {
  const latest = useEffectEvent(open);
  useEffect(() => {
    const alerts = InAppAlerts.instance;
    const opener = (tableId: number) => latest(tableId);
    alerts.setTableOpener(opener);
    return () => alerts.setTableOpener(null);
  }, []);
}
