/*
 * Holds the dialogs for staff accounts: adding one, changing a role, and showing a new password or
 * PIN. They make no requests themselves; the forms keep entries in local state and hand them over
 * through callbacks, and the caller decides when a dialog opens and closes. The two forms with a
 * role choice filter the roles by the signed-in user's own role.
 */
import { IonButton } from '@ionic/react';
import { useState } from 'react';
import type { JsonObject } from '../../models/json';
import { staffRoles } from '../../models/staff_account';
import { Dialog, DialogActions } from '../../ui/dialog';
import { ChoiceList, TextField } from '../../ui/form_fields';

/** The roles as radio rows; the signed-in manager is offered only those they may give. */
function _RoleChoice(props: {
  value: string;
  roles: readonly (readonly [string, string])[];
  onChange: (role: string) => void;
}) {
  return (
    <ChoiceList label="Ruolo" value={props.value} options={props.roles} onChange={props.onChange} />
  );
}

/**
 * Only an admin is offered the admin role; for any other actor the list is the same, in the same
 * order, minus that entry. The roles are pairs of code and label, and the comparison is on the
 * code.
 */
export function grantableRoles(actorRole: string): readonly (readonly [string, string])[] {
  return actorRole === 'admin' ? staffRoles : staffRoles.filter(([code]) => code !== 'admin');
}

/** A new account: its names, role and a password or a PIN (or both). */
export function _AddAccountDialog(props: {
  isOpen: boolean;
  actorRole: string;
  onAdd: (body: JsonObject) => void;
  onClose: () => void;
}) {
  return (
    <Dialog isOpen={props.isOpen} title="Nuovo account" onClose={props.onClose}>
      <_AddAccountForm {...props} />
    </Dialog>
  );
}

const _AddAccountForm = function AddAccountForm(props: {
  actorRole: string;
  onAdd: (body: JsonObject) => void;
  onClose: () => void;
}) {
  const [firstName, setFirstName] = useState('');
  const [lastName, setLastName] = useState('');
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const [pin, setPin] = useState('');
  // Must be a code present in grantableRoles for every actor, or the form would open with no role
  // marked.
  const [role, setRole] = useState('waiter');
  // An empty PIN passes here because it may be left out; whether one of the two secrets is present
  // is tested in canAdd. The same holds for the password below.
  const pinOk = pin === '' || /^[0-9]{6}$/.test(pin);
  const passwordOk = password === '' || password.length >= 8;
  // Both secrets are checked even if one would do: a good password with the PIN 12345 still blocks
  // the button, as a PIN needs exactly six digits. The username is matched as typed, so a capital
  // letter or a space around it blocks too.
  const canAdd =
    /^[a-z0-9._-]{2,30}$/.test(username) && (password !== '' || pin !== '') && pinOk && passwordOk;

  // Builds the request body under the field names the server expects. The names are trimmed, but
  // the password is sent exactly as typed, since a space may be part of it.
  function _add() {
    const body: JsonObject = {
      username,
      role,
      first_name: firstName.trim(),
      last_name: lastName.trim(),
    };
    // An unused secret is left out of the body altogether, so an empty string is never sent as a
    // password or PIN.
    if (password !== '') body.password = password;
    if (pin !== '') body.pin = pin;
    props.onAdd(body);
  }

  return (
    <>
      <TextField label="Nome" value={firstName} onChange={setFirstName} />
      <TextField label="Cognome" value={lastName} onChange={setLastName} />
      <TextField
        label="Nome utente"
        hint="minuscole, cifre, . _ -"
        value={username}
        onChange={setUsername}
      />
      <TextField
        label="Password"
        hint="almeno 8 caratteri"
        value={password}
        onChange={setPassword}
        type="password"
      />
      <TextField label="PIN" hint="6 cifre" value={pin} onChange={setPin} numeric maxLength={6} />
      <_RoleChoice value={role} roles={grantableRoles(props.actorRole)} onChange={setRole} />
      <DialogActions>
        <IonButton fill="clear" onClick={props.onClose}>
          Annulla
        </IonButton>
        <IonButton disabled={!canAdd} onClick={_add}>
          Aggiungi
        </IonButton>
      </DialogActions>
    </>
  );
};

/**
 * Open while `name` is set. The form inside copies `role` into its state only at mount, so the
 * caller has to remount this dialog for each account, which it does with a key.
 */
export function _RoleDialog(props: {
  name: string | null;
  role: string;
  actorRole: string;
  onSave: (role: string) => void;
  onClose: () => void;
}) {
  return (
    <Dialog
      isOpen={props.name !== null}
      title={`Ruolo - ${props.name ?? ''}`}
      onClose={props.onClose}
    >
      <_RoleForm {...props} />
    </Dialog>
  );
}

const _RoleForm = function RoleForm(props: {
  role: string;
  actorRole: string;
  onSave: (role: string) => void;
  onClose: () => void;
}) {
  // A local copy, so "Annulla" drops the selection without the account having changed. "Salva"
  // passes on the selected code even when it equals the old one.
  const [role, setRole] = useState(props.role);
  return (
    <>
      <_RoleChoice value={role} roles={grantableRoles(props.actorRole)} onChange={setRole} />
      <DialogActions>
        <IonButton fill="clear" onClick={props.onClose}>
          Annulla
        </IonButton>
        <IonButton onClick={() => props.onSave(role)}>Salva</IonButton>
      </DialogActions>
    </>
  );
};

/** A new password or PIN, shown this once to be handed over: the server keeps only its hash. */
export function _SecretDialog(props: {
  secret: { title: string; value: string } | null;
  onClose: () => void;
}) {
  // The optional accesses are needed because the title and content are evaluated on every render,
  // including those with no secret to show.
  return (
    <Dialog
      isOpen={props.secret !== null}
      title={props.secret?.title ?? ''}
      onClose={props.onClose}
    >
      <p className="staff-secret" data-testid="staff-secret">
        {props.secret?.value}
      </p>
      <p>Consegnalo ora: non sarà più mostrato.</p>
      <DialogActions>
        <IonButton onClick={props.onClose}>Fatto</IonButton>
      </DialogActions>
    </Dialog>
  );
}
