import {
  IonButton,
  IonContent,
  IonIcon,
  IonInput,
  IonPage,
  IonSpinner,
  IonText,
  useIonRouter,
} from '@ionic/react';
import { lockClosedOutline, personOutline, restaurant } from 'ionicons/icons';
import { useRef, useState, type KeyboardEvent } from 'react';
import { preloadRoute } from '../../main.route_screens';
import { AuthProvider } from '../../providers/auth_provider';
import { useService, useWatch } from '../../providers/services';
import { useIsShown } from '../../ui/screen_lifecycle';
import { _PinLoginForm } from './login_screen.pin_login_form';
import './login_screen.css';

/** Sign-in with user name and password, or with a six-digit PIN on the pad. */
export function LoginScreen() {
  // A sign-in whose role has no home leads to a fresh login screen: same route, state reset.
  const [visit, setVisit] = useState(0);
  return (
    <IonPage>
      <IonContent>
        <_LoginForm key={visit} onFreshScreen={() => setVisit((v) => v + 1)} />
      </IonContent>
    </IonPage>
  );
}

/** After a sign-in (which handed the role to the shared state): the role's home. */
function useEnterHome(onFreshScreen: () => void): () => void {
  const auth = useService(AuthProvider);
  const router = useIonRouter();
  const isShown = useIsShown();
  return () => {
    const home = auth.homeRoute;
    if (home === '/login') {
      onFreshScreen();
      return;
    }
    // The home arrives drawn, instead of suspending while its chunk loads.
    void preloadRoute(home).then(() => {
      if (isShown()) router.navigateRoot(home);
    });
  };
}

// Named inside as well: the hooks lint only knows capitalised names for components.
const _LoginForm = function LoginForm({ onFreshScreen }: { onFreshScreen: () => void }) {
  const auth = useWatch(AuthProvider);
  const [usePin, setUsePin] = useState(false);
  // Kept while the screen lives, so that they survive a trip to the PIN pad and back.
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const passwordField = useRef<HTMLIonInputElement>(null);
  const isShown = useIsShown();
  const enterHome = useEnterHome(onFreshScreen);

  async function _login(): Promise<void> {
    // No local check: the server's refusal of empty fields becomes the error text.
    const ok = await auth.login(username.trim(), password);
    if (ok && isShown()) enterHome();
  }

  function onUsernameKey(event: KeyboardEvent) {
    if (event.key === 'Enter') void passwordField.current?.setFocus();
  }

  function onPasswordKey(event: KeyboardEvent) {
    // Submitting from the keyboard starts a sign-in even while one runs.
    if (event.key === 'Enter') void _login();
  }

  return (
    <div className="login-column">
      <IonIcon icon={restaurant} color="primary" aria-hidden="true" className="login-logo" />
      <h1 className="login-title">Brivano</h1>
      <p className="login-lead">Accedi per iniziare il turno</p>
      {usePin ? (
        <_PinLoginForm onSignedIn={enterHome} />
      ) : (
        <>
          <IonInput
            label="Username"
            labelPlacement="floating"
            fill="outline"
            autocomplete="username"
            autocapitalize="off"
            enterkeyhint="next"
            value={username}
            onIonInput={(e) => setUsername(e.detail.value ?? '')}
            onKeyDown={onUsernameKey}
            className="login-field"
          >
            <IonIcon slot="start" icon={personOutline} aria-hidden="true" />
          </IonInput>
          <IonInput
            ref={passwordField}
            label="Password"
            labelPlacement="floating"
            fill="outline"
            type="password"
            autocomplete="current-password"
            enterkeyhint="go"
            value={password}
            onIonInput={(e) => setPassword(e.detail.value ?? '')}
            onKeyDown={onPasswordKey}
            className="login-field"
          >
            <IonIcon slot="start" icon={lockClosedOutline} aria-hidden="true" />
          </IonInput>
          <IonButton
            expand="block"
            aria-label="Accedi"
            disabled={auth.isLoading}
            onClick={() => void _login()}
            className="login-submit"
          >
            {auth.isLoading ? <IonSpinner name="crescent" className="login-spinner" /> : 'Accedi'}
          </IonButton>
        </>
      )}
      {auth.error !== null && (
        <IonText color="danger" role="alert">
          <p className="login-error">{auth.error}</p>
        </IonText>
      )}
      <IonButton fill="clear" onClick={() => setUsePin(!usePin)} className="login-switch">
        {usePin ? 'Accedi con username' : 'Accesso rapido con PIN'}
      </IonButton>
    </div>
  );
};
