import { IonButton } from '@ionic/react';
import { useState } from 'react';
import { AuthProvider } from '../../providers/auth_provider';
import { useService } from '../../providers/services';
import { useIsShown } from '../../ui/screen_lifecycle';

const pinLength = 6;

const pinKeys: readonly (readonly string[])[] = [
  ['1', '2', '3'],
  ['4', '5', '6'],
  ['7', '8', '9'],
  ['C', '0', '←'],
];

function dotsLabel(count: number): string {
  return count === 1 ? 'PIN: 1 cifra inserita' : `PIN: ${count} cifre inserite`;
}

/**
 * The six-digit pad; the sixth digit signs in at once, there is no confirm key.
 * `onSignedIn` runs after a successful sign-in while the pad is still shown.
 * (Named inside as well: the hooks lint only knows capitalised names for components.)
 */
export const _PinLoginForm = function PinLoginForm({ onSignedIn }: { onSignedIn: () => void }) {
  const auth = useService(AuthProvider);
  const [pin, setPin] = useState('');
  const isShown = useIsShown();

  function _addDigit(digit: string) {
    // With six digits entered a sign-in is running: further digits are ignored.
    if (pin.length >= pinLength) return;
    const next = pin + digit;
    setPin(next);
    if (next.length === pinLength) void _submitPin(next);
  }

  function _backspace() {
    if (pin !== '') setPin(pin.slice(0, -1));
  }

  function _clearPin() {
    setPin('');
  }

  async function _submitPin(entered: string): Promise<void> {
    const ok = await auth.pinLogin(entered);
    if (!isShown()) return;
    if (ok) onSignedIn();
    else _clearPin();
  }

  function onKey(label: string) {
    if (label === 'C') _clearPin();
    else if (label === '←') _backspace();
    else _addDigit(label);
  }

  return (
    <div>
      <div role="img" aria-label={dotsLabel(pin.length)} className="pin-dots">
        {Array.from({ length: pinLength }, (_, i) => (
          <span key={i} className={i < pin.length ? 'pin-dot pin-dot-filled' : 'pin-dot'} />
        ))}
      </div>
      {pinKeys.map((row) => (
        <div key={row.join('')} className="pin-row">
          {row.map((label) => (
            <IonButton key={label} fill="outline" className="pin-key" onClick={() => onKey(label)}>
              {label}
            </IonButton>
          ))}
        </div>
      ))}
    </div>
  );
};
