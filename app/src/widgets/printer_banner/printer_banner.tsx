import { IonIcon } from '@ionic/react';
import { printOutline } from 'ionicons/icons';
import { useEffect } from 'react';
import { PrintersProvider, troubleText } from '../../providers/printers_provider';
import { useWatch } from '../../providers/services';
import './printer_banner.css';

/** One line for each station's printer that does not print, until it prints again. */
export function PrinterBanner() {
  const printers = useWatch(PrintersProvider);

  // the channels tell of changes; what stands now is read once the screen is made
  useEffect(() => {
    void printers.load();
  }, [printers]);

  const troubles = printers.troubles;
  if (troubles.length === 0) return null;
  return (
    <div role="alert" className="printer-banner">
      {troubles.map((trouble) => (
        <div key={trouble.station} className="printer-banner-line">
          <IonIcon icon={printOutline} aria-hidden="true" />
          <span>{troubleText(trouble)}</span>
        </div>
      ))}
    </div>
  );
}
