/*
 * Lets the user choose, test and store the address of the restaurant server. The form starts with
 * the address in use, replaces it with the stored one once that has been read, and may replace it
 * again when a connection type is picked. Testing and saving are independent: a test only reports
 * its outcome, and saving does not ask for one. Saving stores the address, switches the running
 * configuration to it and then leaves the screen. Each asynchronous step checks that the screen is
 * still shown before it touches state or navigation.
 */
import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonInput,
  IonItem,
  IonPage,
  IonRadio,
  IonRadioGroup,
  IonSpinner,
  IonTitle,
  IonToolbar,
  useIonRouter,
} from '@ionic/react';
import {
  alertCircle,
  checkmarkCircle,
  linkOutline,
  serverOutline,
  speedometerOutline,
} from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { ApiConfig, connectionPresets, type ConnectionPreset } from '../../config/api_config';
import { PrefKeys, preferences } from '../../platform/preferences';
import { testServerConnection } from '../../services/connection_test';
import { Colors, textShade, withOpacity } from '../../ui/colors';
import { showSnackBar } from '../../ui/snack_bar';
import { useIsShown, useOpening } from '../../ui/screen_lifecycle';
import './server_config_screen.css';

/**
 * Derived from the presets' own keys, so the radios, the editable set and the form's state share
 * one list of allowed values.
 */
type ConnectionType = ConnectionPreset['key'];

/** The field can be typed into only for these types; the others show their fixed preset. */
const editableTypes: ReadonlySet<ConnectionType> = new Set(['custom', 'onpremise']);

/**
 * Placeholder for the empty address field; it is blank if no preset has this key.
 */
const hint = connectionPresets.find((p) => p.key === 'onpremise')?.url ?? '';

/** Where the restaurant server is: pick a connection type, adjust the address, test it, save it. */
export function ServerConfigScreen({ isFirstSetup }: { isFirstSetup: boolean }) {
  // Every opening starts afresh (field, "custom" selected, no result), as a new screen would.
  const opening = useOpening();
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          {!isFirstSetup && (
            <IonButtons slot="start">
              <IonBackButton defaultHref="/admin" text="" aria-label="Indietro" />
            </IonButtons>
          )}
          <IonTitle>Configurazione server</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <_ServerConfigForm key={opening} isFirstSetup={isFirstSetup} />
      </IonContent>
    </IonPage>
  );
}

// Named inside as well: the hooks lint only knows capitalised names for components.
const _ServerConfigForm = function ServerConfigForm({ isFirstSetup }: { isFirstSetup: boolean }) {
  // The initialiser runs once per mount, giving the field a value to show while the stored address
  // is still being read.
  const [url, setUrl] = useState(() => ApiConfig.instance.baseUrl);
  // Starts on an editable type, so the address can be corrected at once, even if it equals one of
  // the presets.
  const [connectionType, setConnectionType] = useState<ConnectionType>('custom');
  // Null means that no box is shown. Otherwise the first character of the text carries the
  // outcome, and the result box takes its colour from it.
  const [testResult, setTestResult] = useState<string | null>(null);
  const [isTesting, setIsTesting] = useState(false);
  const isShown = useIsShown();
  const router = useIonRouter();

  useEffect(() => {
    async function _loadSavedUrl(): Promise<void> {
      const saved = await preferences.getString(PrefKeys.serverUrl);
      // Null means nothing was stored, and the field keeps the address in use.
      if (saved !== null && isShown()) setUrl(saved);
    }
    void _loadSavedUrl();
  }, [isShown]);

  // Handles a change of the radio group. The last test result is cleared because it belongs to the
  // earlier choice.
  function _onTypeSelected(key: ConnectionType) {
    setConnectionType(key);
    const preset = connectionPresets.find((p) => p.key === key)?.url ?? '';
    // A type without a preset address leaves the field alone, so what was typed there survives the
    // switch.
    if (preset !== '') setUrl(preset);
    setTestResult(null);
  }

  // Tests the text in the field without saving it. Surrounding spaces are cut off first, so a
  // field of spaces counts as empty and gets a message instead of a request.
  async function _testConnection(): Promise<void> {
    const address = url.trim();
    if (address === '') {
      setTestResult('✗ Inserisci un URL');
      return;
    }
    // Replaces the test button with a spinner, so a second test cannot be started from it while
    // one runs.
    setIsTesting(true);
    setTestResult(null);
    // Assigned on both paths below: a rejected test becomes an error text instead of escaping, so
    // the code after it still runs and the button returns.
    let result: string;
    try {
      result = await testServerConnection(address);
    } catch (error) {
      // The leading "✗" is what makes the result box red. A thrown value that is not an Error is
      // turned into text as it is.
      result = `✗ Errore: ${error instanceof Error ? error.message : String(error)}`;
    }
    // A result that arrives after the screen closed is dropped.
    if (!isShown()) return;
    setTestResult(result);
    setIsTesting(false);
  }

  // Saves the trimmed address, whether or not it was tested; an empty one is ignored without a
  // message.
  async function _saveAndContinue(): Promise<void> {
    const address = url.trim();
    if (address === '') return;
    // The order matters: the configured flag is written only after the address is stored, and the
    // running configuration changes last. If either write fails, the function stops there and the
    // app goes on with its present address.
    await preferences.setString(PrefKeys.serverUrl, address);
    await preferences.setBool(PrefKeys.serverConfigured, true);
    ApiConfig.instance.setBaseUrl(address);
    // By now the address is stored and in use even if the user has left; only the navigation and
    // the message are skipped.
    if (!isShown()) return;
    // First setup continues to the login as a new root, while a later visit returns to the screen
    // it came from and confirms the change there.
    if (isFirstSetup) {
      router.navigateRoot('/login');
    } else {
      router.goBack();
      void showSnackBar('Server configurato');
    }
  }

  // The field is read-only for types with a fixed preset, but testing and saving use its text in
  // the same way for every type.
  return (
    <div className="server-config">
      {isFirstSetup && (
        <div className="server-config-intro">
          <IonIcon icon={serverOutline} color="primary" aria-hidden="true" />
          <h2>Dove si trova il server?</h2>
          <p className="server-config-muted">
            Seleziona il tipo di connessione per la tua installazione.
          </p>
        </div>
      )}
      {/* No list around the choices: a list may hold list items only, not radios. */}
      <IonRadioGroup
        value={connectionType}
        onIonChange={(e) => _onTypeSelected(e.detail.value as ConnectionType)}
      >
        {connectionPresets.map((preset) => (
          <IonItem key={preset.key} lines="none">
            <IonRadio value={preset.key} justify="start" labelPlacement="end">
              <div>{preset.title}</div>
              {preset.url !== '' && (
                <div className="server-config-muted server-config-preset-url">{preset.url}</div>
              )}
            </IonRadio>
          </IonItem>
        ))}
      </IonRadioGroup>
      {/* The test button sits beside the field, not in its end slot: Ionic's scroll assist
          takes the first tap inside an unfocused field on phones, and the test never ran. */}
      <div className="server-config-address">
        <IonInput
          label="URL server"
          labelPlacement="floating"
          fill="outline"
          type="url"
          inputmode="url"
          autocapitalize="off"
          placeholder={hint}
          readonly={!editableTypes.has(connectionType)}
          value={url}
          onIonInput={(e) => setUrl(e.detail.value ?? '')}
          className="server-config-field"
        >
          <IonIcon slot="start" icon={linkOutline} aria-hidden="true" />
        </IonInput>
        {isTesting ? (
          <IonSpinner name="crescent" className="server-config-testing" />
        ) : (
          <IonButton
            fill="clear"
            aria-label="Testa connessione"
            title="Testa connessione"
            onClick={() => void _testConnection()}
            className="server-config-test"
          >
            <IonIcon slot="icon-only" icon={speedometerOutline} aria-hidden="true" />
          </IonButton>
        )}
      </div>
      {testResult !== null && <_TestResultBox text={testResult} />}
      <IonButton
        expand="block"
        onClick={() => void _saveAndContinue()}
        className="server-config-save"
      >
        {isFirstSetup ? 'Continua' : 'Salva'}
      </IonButton>
    </div>
  );
};

/** The outcome of the last test: green when it begins with "✓", red otherwise. */
function _TestResultBox({ text }: { text: string }) {
  // The text alone decides: "✗ Inserisci un URL" gives red, and so would any text without a
  // leading "✓". A success text must therefore keep that character first.
  const ok = text.startsWith('✓');
  const color = ok ? Colors.success : Colors.error;
  return (
    <div
      role="status"
      className="server-config-result"
      style={{ background: withOpacity(color, 0.1) }}
    >
      <IonIcon
        icon={ok ? checkmarkCircle : alertCircle}
        aria-hidden="true"
        style={{ color: textShade(color) }}
      />
      <span>{text}</span>
    </div>
  );
}
