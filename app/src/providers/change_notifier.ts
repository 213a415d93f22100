type Listener = () => void;

/** Watchable state: watchers are told after each change and read the new state themselves. */
export class ChangeNotifier {
  private readonly _listeners = new Set<Listener>();
  private _version = 0;

  /** Grows with every notification, so that a watcher can tell that something changed. */
  get version(): number {
    return this._version;
  }

  addListener(listener: Listener): void {
    this._listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this._listeners.delete(listener);
  }

  notifyListeners(): void {
    this._version++;
    // A listener may remove itself while being told.
    for (const listener of [...this._listeners]) listener();
  }
}
