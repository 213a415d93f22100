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
import { useEffect, useState, type CSSProperties } from 'react';
import { ApiConfig, connectionPresets, type ConnectionPreset } from '../../config/api_config';
import { PrefKeys, preferences } from '../../platform/preferences';
import { testServerConnection } from '../../services/connection_test';
import { Colors, withOpacity } from '../../ui/colors';
import { showSnackBar } from '../../ui/snack_bar';
import { useIsShown, useOpening } from '../../ui/screen_lifecycle';

type ConnectionType = ConnectionPreset['key'];

/** The field can be typed into only for these types; the others show their fixed preset. */
const editableTypes: ReadonlySet<ConnectionType> = new Set(['custom', 'onpremise']);

const hint = connectionPresets.find((p) => p.key === 'onpremise')?.url ?? '';

const greyText: CSSProperties = { color: '#757575' };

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
  const [url, setUrl] = useState(() => ApiConfig.instance.baseUrl);
  const [connectionType, setConnectionType] = useState<ConnectionType>('custom');
  const [testResult, setTestResult] = useState<string | null>(null);
  const [isTesting, setIsTesting] = useState(false);
  const isShown = useIsShown();
  const router = useIonRouter();

  useEffect(() => {
    async function _loadSavedUrl(): Promise<void> {
      const saved = await preferences.getString(PrefKeys.serverUrl);
      if (saved !== null && isShown()) setUrl(saved);
    }
    void _loadSavedUrl();
  }, [isShown]);

  function _onTypeSelected(key: ConnectionType) {
    setConnectionType(key);
    const preset = connectionPresets.find((p) => p.key === key)?.url ?? '';
    if (preset !== '') setUrl(preset);
    setTestResult(null);
  }

  async function _testConnection(): Promise<void> {
    const address = url.trim();
    if (address === '') {
      setTestResult('✗ Inserisci un URL');
      return;
    }
    setIsTesting(true);
    setTestResult(null);
    let result: string;
    try {
      result = await testServerConnection(address);
    } catch (error) {
      result = `✗ Errore: ${error instanceof Error ? error.message : String(error)}`;
    }
    // A result that arrives after the screen closed is dropped.
    if (!isShown()) return;
    setTestResult(result);
    setIsTesting(false);
  }

  async function _saveAndContinue(): Promise<void> {
    const address = url.trim();
    if (address === '') return;
    await preferences.setString(PrefKeys.serverUrl, address);
    await preferences.setBool(PrefKeys.serverConfigured, true);
    ApiConfig.instance.setBaseUrl(address);
    if (!isShown()) return;
    if (isFirstSetup) {
      router.navigateRoot('/login');
    } else {
      router.goBack();
      void showSnackBar('Server configurato');
    }
  }

  return (
    <div style={{ maxWidth: 560, margin: '0 auto' }}>
      {isFirstSetup && (
        <div style={{ textAlign: 'center', margin: '16px 0 24px' }}>
          <IonIcon
            icon={serverOutline}
            color="primary"
            aria-hidden="true"
            style={{ fontSize: 64 }}
          />
          <h2 style={{ fontSize: 22, fontWeight: 700, margin: '16px 0 8px' }}>
            Dove si trova il server?
          </h2>
          <p style={{ ...greyText, margin: 0 }}>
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
              {preset.url !== '' && <div style={{ ...greyText, fontSize: 12 }}>{preset.url}</div>}
            </IonRadio>
          </IonItem>
        ))}
      </IonRadioGroup>
      {/* The test button sits beside the field, not in its end slot: Ionic's scroll assist
          takes the first tap inside an unfocused field on phones, and the test never ran. */}
      <div style={{ display: 'flex', alignItems: 'center', gap: 4, marginTop: 16 }}>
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
          style={{ flex: 1 }}
        >
          <IonIcon slot="start" icon={linkOutline} aria-hidden="true" />
        </IonInput>
        {isTesting ? (
          <IonSpinner name="crescent" style={{ width: 24, height: 24, margin: 10 }} />
        ) : (
          <IonButton
            fill="clear"
            aria-label="Testa connessione"
            title="Testa connessione"
            onClick={() => void _testConnection()}
            style={{ width: 48, height: 48, margin: 0 }}
          >
            <IonIcon slot="icon-only" icon={speedometerOutline} aria-hidden="true" />
          </IonButton>
        )}
      </div>
      {testResult !== null && <_TestResultBox text={testResult} />}
      <IonButton
        expand="block"
        onClick={() => void _saveAndContinue()}
        style={{ height: 50, marginTop: 24 }}
      >
        {isFirstSetup ? 'Continua' : 'Salva'}
      </IonButton>
    </div>
  );
};

/** The outcome of the last test: green when it begins with "✓", red otherwise. */
function _TestResultBox({ text }: { text: string }) {
  const ok = text.startsWith('✓');
  const color = ok ? Colors.success : Colors.error;
  return (
    <div
      role="status"
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        marginTop: 16,
        padding: 12,
        borderRadius: 8,
        background: withOpacity(color, 0.1),
      }}
    >
      <IonIcon
        icon={ok ? checkmarkCircle : alertCircle}
        aria-hidden="true"
        style={{ color, fontSize: 24, flexShrink: 0 }}
      />
      <span>{text}</span>
    </div>
  );
}
