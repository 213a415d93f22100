/** What the app's native bridge puts on the window before the page's first script runs. */
interface BridgeWindow {
  CapacitorCustomPlatform?: { name: string } | null;
  androidBridge?: unknown;
  webkit?: { messageHandlers?: { bridge?: unknown } };
}

/**
 * Whether the page runs inside the app, read as Capacitor's core reads it but without loading
 * the core: the first screen does not need it, and the plugins bring it when they load.
 */
export function isNativePlatform(): boolean {
  if (typeof window === 'undefined') return false;
  const bridge = window as BridgeWindow;
  if (bridge.CapacitorCustomPlatform) return bridge.CapacitorCustomPlatform.name !== 'web';
  return bridge.androidBridge !== undefined || bridge.webkit?.messageHandlers?.bridge !== undefined;
}
