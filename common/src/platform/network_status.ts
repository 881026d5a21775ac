/**
 * Whether the device has a network connection, as the web view or browser
 * reports it (Android's web view follows the system's connectivity).
 */
export class NetworkStatus {
  static get isOnline(): boolean {
    return typeof navigator === 'undefined' || navigator.onLine !== false;
  }

  /** Calls `listener` with the new state each time the connection comes or goes; returns the remover. */
  static onChanged(listener: (online: boolean) => void): () => void {
    if (typeof window === 'undefined') return () => {};
    const online = () => listener(true);
    const offline = () => listener(false);
    window.addEventListener('online', online);
    window.addEventListener('offline', offline);
    return () => {
      window.removeEventListener('online', online);
      window.removeEventListener('offline', offline);
    };
  }
}
