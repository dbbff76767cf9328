// On iOS and Android the app's scripts come with it: there is no service worker and never a new
// version to take on the next load.

/** Starts the service worker once the first screen is drawn and the page is idle; returns the cancel. */
export function startServiceWorker(): () => void {
  return () => undefined;
}

/** Whether a new version of the web app is ready for the next load. */
export function useNewVersionReady(): boolean {
  return false;
}
