/**
 * Registers the service worker that keeps the whole app on the phone. It waits for the
 * page's load event so that it never competes with the start-up, and a browser without
 * service workers, or one that refuses this one, runs the app from the network as before.
 */
export function keepOffline(): void {
  // The development server has no worker to register.
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  window.addEventListener('load', () => {
    navigator.serviceWorker.register('./sw.js').catch((error: unknown) => {
      console.warn('The app cannot be kept for offline use:', error);
    });
  });
}
