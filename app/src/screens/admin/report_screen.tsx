import { IonContent, IonPage } from '@ionic/react';
import { useState } from 'react';
import { SubPageHeader } from '../../ui/sub_page_header';
import { ViewSegment } from '../../ui/view_segment';
import { _ChangesView } from './report_screen.changes';
import { _ClosuresView } from './report_screen.closures';
import { _RangeView } from './report_screen.range';
import './report_screen.css';

const views = ['Chiusure', 'Periodo', 'Modifiche'] as const;
type View = (typeof views)[number];

/** The past in figures: the closes, a span of service days with its charts and exports, the record of changes. */
export function ReportScreen() {
  const [view, setView] = useState<View>('Chiusure');
  return (
    <IonPage>
      <SubPageHeader title="Report">
        <ViewSegment views={views} value={view} onChange={setView} />
      </SubPageHeader>
      <IonContent>
        {view === 'Chiusure' && <_ClosuresView />}
        {view === 'Periodo' && <_RangeView />}
        {view === 'Modifiche' && <_ChangesView />}
      </IonContent>
    </IonPage>
  );
}
