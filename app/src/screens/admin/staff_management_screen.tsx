/*
 * Lists the staff accounts and runs the actions on them. A tap on a row opens an action sheet,
 * whose entries either send a change at once or open a further dialog. Each of these layers has
 * its own state here, while the accounts and the last error belong to the staff provider. Adding,
 * changing and resetting all wait for the provider's answer and share one error notice.
 */
import {
  IonActionSheet,
  IonContent,
  IonFab,
  IonFabButton,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonPage,
  IonSpinner,
} from '@ionic/react';
import { add } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import type { JsonObject } from '../../models/json';
import type { StaffAccount } from '../../models/staff_account';
import { AuthProvider } from '../../providers/auth_provider';
import { useWatch } from '../../providers/services';
import { StaffProvider } from '../../providers/staff_provider';
import { Colors } from '../../ui/colors';
import { showSnackBar } from '../../ui/snack_bar';
import { SubPageHeader } from '../../ui/sub_page_header';
import { _AddAccountDialog, _RoleDialog, _SecretDialog } from './staff_management_screen.dialogs';
import './staff_management_screen.css';

/** Staff accounts: who is on shift, add one, change its role, a new password or PIN, disable. */
export function StaffManagementScreen() {
  const staff = useWatch(StaffProvider);
  const auth = useWatch(AuthProvider);
  // Passed to both dialogs with a role choice, so the roles on offer follow the signed-in user and
  // not the account being edited.
  const actorRole = auth.userRole;
  const [chosen, setChosen] = useState<StaffAccount | null>(null);
  // Separate from `chosen`, because the action sheet clears that one as it closes, while the role
  // dialog still needs its account.
  const [roleFor, setRoleFor] = useState<StaffAccount | null>(null);
  const [isAddOpen, setIsAddOpen] = useState(false);
  const [secret, setSecret] = useState<{ title: string; value: string } | null>(null);

  useEffect(() => {
    void staff.loadStaff();
  }, [staff]);

  // To be called right after a failed request, as it reads whatever error the provider holds at
  // that moment.
  function _failed() {
    void showSnackBar(`Errore: ${staff.lastError}`, Colors.error);
  }

  // On failure the dialog stays open, so the entries are not lost and can be corrected.
  async function _add(body: JsonObject) {
    if (await staff.addAccount(body)) {
      setIsAddOpen(false);
      void showSnackBar('Account aggiunto', Colors.success);
    } else _failed();
  }

  // The body carries only the field to change: a role, or the active flag for disabling and
  // enabling again. Success brings no notice; only a failure is reported.
  async function _change(account: StaffAccount, body: { role?: string; is_active?: boolean }) {
    if (!(await staff.changeAccount(account.user.id, body))) _failed();
  }

  // The new value comes from the provider's answer and is not chosen here. Null means the reset
  // failed, and then no secret dialog opens.
  async function _reset(account: StaffAccount, kind: 'password' | 'pin') {
    const value = await staff.resetSecret(account.user.id, kind);
    if (value === null) return _failed();
    const what = kind === 'pin' ? 'Nuovo PIN' : 'Nuova password';
    // Opening the dialog and keeping the value are the same step: the secret lives in this state
    // until the dialog closes and sets it back to null.
    setSecret({ title: `${what} - ${account.displayName}`, value });
  }

  // The sheet offers either disabling or enabling, depending on the account's current state, so
  // the two never appear together.
  function _actions(account: StaffAccount) {
    return [
      { text: 'Cambia ruolo', handler: () => setRoleFor(account) },
      { text: 'Nuova password', handler: () => void _reset(account, 'password') },
      { text: 'Nuovo PIN', handler: () => void _reset(account, 'pin') },
      account.isActive
        ? {
            text: 'Disattiva',
            role: 'destructive',
            handler: () => void _change(account, { is_active: false }),
          }
        : { text: 'Riattiva', handler: () => void _change(account, { is_active: true }) },
      { text: 'Annulla', role: 'cancel' },
    ];
  }

  // The role dialog's key is the account's id, or 0 when none is picked. Going from 0 to an id, or
  // from one account to another, remounts it, so its selection starts from that account's role and
  // not from the last one viewed. The spinner gives way as soon as there are accounts, so a reload
  // keeps the list on screen.
  return (
    <IonPage>
      <SubPageHeader title="Gestione Staff" />
      <IonContent>
        {staff.isLoading && staff.accounts.length === 0 ? (
          <div className="staff-centred">
            <IonSpinner name="circular" aria-label="Caricamento" />
          </div>
        ) : (
          <IonList aria-label="Account" className="staff-list">
            {staff.accounts.map((account) => (
              <_AccountRow
                key={account.user.id}
                account={account}
                onTap={() => setChosen(account)}
              />
            ))}
          </IonList>
        )}
        <IonFab slot="fixed" vertical="bottom" horizontal="end">
          <IonFabButton aria-label="Aggiungi" title="Aggiungi" onClick={() => setIsAddOpen(true)}>
            <IonIcon icon={add} aria-hidden="true" />
          </IonFabButton>
        </IonFab>
      </IonContent>
      <IonActionSheet
        isOpen={chosen !== null}
        header={chosen?.displayName}
        buttons={chosen ? _actions(chosen) : []}
        onDidDismiss={() => setChosen(null)}
      />
      <_AddAccountDialog
        isOpen={isAddOpen}
        actorRole={actorRole}
        onAdd={(body) => void _add(body)}
        onClose={() => setIsAddOpen(false)}
      />
      <_RoleDialog
        key={roleFor?.user.id ?? 0}
        name={roleFor?.displayName ?? null}
        role={roleFor?.user.role ?? 'waiter'}
        actorRole={actorRole}
        onSave={(role) => {
          // The request is sent without waiting and the dialog closes straight away; if it fails,
          // the error notice appears after the dialog has gone.
          if (roleFor) void _change(roleFor, { role });
          setRoleFor(null);
        }}
        onClose={() => setRoleFor(null)}
      />
      <_SecretDialog secret={secret} onClose={() => setSecret(null)} />
    </IonPage>
  );
}

function _AccountRow({ account, onTap }: { account: StaffAccount; onTap: () => void }) {
  const { user } = account;
  // The shift tag needs an active account as well, so a disabled one still marked as on shift
  // shows only "Disattivato".
  return (
    <IonItem
      button
      detail
      lines="full"
      onClick={onTap}
      className={account.isActive ? undefined : 'staff-disabled'}
    >
      <IonLabel>
        <div className="staff-name">{account.displayName}</div>
        <div className="staff-detail">
          {user.roleDisplay} · {user.username}
        </div>
      </IonLabel>
      {user.isActiveShift && account.isActive && (
        <span className="staff-tag staff-on-shift">In turno</span>
      )}
      {!account.isActive && <span className="staff-tag">Disattivato</span>}
    </IonItem>
  );
}
