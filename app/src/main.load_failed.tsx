import './main.load_failed.css';

/**
 * Shown when the screens' code could not be fetched (the server restarted with another version,
 * or the network dropped mid-start). Plain elements: the components that failed to arrive may be
 * the ones this would need. A reload fetches the page, and so the current code, again; a stored
 * sign-in is restored there.
 */
export function LoadFailed() {
  return (
    <div className="load-failed" role="alert">
      <p>Impossibile caricare le schermate. Verifica la connessione al server.</p>
      <button type="button" className="load-failed-retry" onClick={() => window.location.reload()}>
        Riprova
      </button>
    </div>
  );
}
