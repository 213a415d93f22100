// The baseline page: Ionic React with its core styles and one screen with two fields, as the
// sign-in has, nothing of ours. With `?tiles` it reads the floor map's JSON from the bare server
// and draws one plain tile per table instead, as a reload of the waiter's home ends.
import {
  IonApp,
  IonContent,
  IonHeader,
  IonInput,
  IonPage,
  IonTitle,
  IonToolbar,
  setupIonicReact,
} from '@ionic/react';
import '@ionic/react/css/core.css';
import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';

setupIonicReact();

interface BareTable {
  id: number;
  display_name: string;
  seats: number;
  pos_x: number;
  pos_y: number;
  width: number;
  height: number;
}

function Fields() {
  return (
    <>
      <p>Pagina vuota</p>
      <IonInput label="Username" labelPlacement="floating" fill="outline" />
      <IonInput label="Password" labelPlacement="floating" fill="outline" type="password" />
    </>
  );
}

function Tiles() {
  const [tables, setTables] = useState<BareTable[]>([]);
  useEffect(() => {
    void fetch('../bare/floor-map')
      .then((reply) => reply.json())
      .then((rooms: { tables: BareTable[] }[]) => setTables(rooms.flatMap((room) => room.tables)));
  }, []);
  return (
    <div style={{ position: 'relative', width: '100%', height: '100%' }}>
      {tables.map((table) => (
        <button
          key={table.id}
          type="button"
          className="floor-map-table"
          style={{
            position: 'absolute',
            left: `${table.pos_x}%`,
            top: `${table.pos_y}%`,
            width: `${Math.max(table.width, 4)}%`,
            height: `${Math.max(table.height, 4)}%`,
          }}
        >
          <span>{table.display_name}</span> <span>{table.seats}p</span>
        </button>
      ))}
    </div>
  );
}

const tiles = new URLSearchParams(location.search).has('tiles');

createRoot(document.getElementById('root') as HTMLElement).render(
  <IonApp>
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>Bare</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>{tiles ? <Tiles /> : <Fields />}</IonContent>
    </IonPage>
  </IonApp>,
);
