/*
 * Lists the stations where dishes are made and edits them in a dialog. The list watches
 * MenuEditingProvider, and the form saves or removes through that same provider. After either
 * succeeds the form reloads the menu and closes; after a failure it stays open with the typed text
 * and shows the provider's error.
 */
import { IonFab, IonFabButton, IonIcon, IonInput, IonItem, IonLabel, IonList } from '@ionic/react';
import { add } from 'ionicons/icons';
import { useState } from 'react';
import type { Station } from '../../models/station';
import { MenuEditingProvider } from '../../providers/menu_editing_provider';
import { MenuProvider } from '../../providers/menu_provider';
import { useService, useWatch } from '../../providers/services';
import { Colors } from '../../ui/colors';
import { Dialog } from '../../ui/dialog';
import { showSnackBar } from '../../ui/snack_bar';
import { FormActions, RowActions } from './menu_management_screen.row_actions';

/** What the station dialog edits: a new station, or one of the restaurant's. */
type Editing = { station: Station | null } | null;

/** Where dishes are made, each with its printer's address; the first takes what names none. */
export function MenuStationList() {
  const editing = useWatch(MenuEditingProvider);
  // Tapping a row stores its station, and the add button stores an object with a null station,
  // which opens the same dialog empty.
  const [open, setOpen] = useState<Editing>(null);
  // Rows pass no onMove to RowActions, so stations show the edit button without arrows.
  return (
    <>
      <IonList className="menu-edit-list" aria-label="Postazioni">
        {editing.stations.map((station) => (
          <IonItem key={station.id}>
            <IonLabel>
              <div className="menu-edit-name">{station.name}</div>
              <div className="menu-edit-detail">
                {station.printer === null ? 'Nessuna stampante' : `Stampante ${station.printer}`}
              </div>
            </IonLabel>
            <RowActions name={station.name} onEdit={() => setOpen({ station })} />
          </IonItem>
        ))}
      </IonList>
      <IonFab slot="fixed" vertical="bottom" horizontal="end">
        <IonFabButton
          aria-label="Aggiungi postazione"
          title="Aggiungi postazione"
          onClick={() => setOpen({ station: null })}
        >
          <IonIcon icon={add} aria-hidden="true" />
        </IonFabButton>
      </IonFab>
      <Dialog
        isOpen={open !== null}
        title={open?.station ? `Postazione - ${open.station.name}` : 'Nuova postazione'}
        onClose={() => setOpen(null)}
      >
        <StationForm station={open?.station ?? null} onClose={() => setOpen(null)} />
      </Dialog>
    </>
  );
}

/**
 * Serves both a new station, when the prop is null, and an existing one. The fields copy their
 * starting values when the form mounts, and later typing stays local until it is saved.
 */
function StationForm(props: { station: Station | null; onClose: () => void }) {
  const editing = useService(MenuEditingProvider);
  const menu = useService(MenuProvider);
  const [name, setName] = useState(props.station?.name ?? '');
  // A station without a printer has null here, which the text field shows as an empty string.
  const [printer, setPrinter] = useState(props.station?.printer ?? '');

  async function _save() {
    // A null id tells saveStation that the station is new.
    const id = props.station?.id ?? null;
    // Both texts are trimmed before saving, so a printer field holding only spaces is sent as an
    // empty string.
    if (await editing.saveStation(id, { name: name.trim(), printer: printer.trim() })) {
      void menu.loadMenu();
      props.onClose();
    } else void showSnackBar(`Errore: ${editing.lastError}`, Colors.error);
  }

  async function _remove(id: number) {
    if (await editing.removeStation(id)) {
      void menu.loadMenu();
      void showSnackBar('Postazione eliminata');
      props.onClose();
    } else void showSnackBar(`Errore: ${editing.lastError}`, Colors.error);
  }

  // Removal is offered for an existing station while more than one remains. With a single station,
  // or a new one, onRemove is undefined and FormActions leaves its button out, so the form cannot
  // delete the last station.
  const station = props.station;
  return (
    <>
      <IonInput
        label="Nome"
        labelPlacement="stacked"
        maxlength={40}
        value={name}
        onIonInput={(event) => setName(String(event.detail.value ?? ''))}
      />
      <IonInput
        label="Stampante"
        labelPlacement="stacked"
        helperText="indirizzo:porta, ad esempio 192.168.1.50:9100; vuoto se non c'è"
        autocapitalize="off"
        maxlength={260}
        value={printer}
        onIonInput={(event) => setPrinter(String(event.detail.value ?? ''))}
      />
      <FormActions
        onRemove={
          station && editing.stations.length > 1 ? () => void _remove(station.id) : undefined
        }
        canSave={name.trim() !== ''}
        onCancel={props.onClose}
        onSave={() => void _save()}
      />
    </>
  );
}
