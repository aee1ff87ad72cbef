import { traceWarn } from '../trace/index.ts';

/**
 * Registers the service worker that keeps the whole app on the phone. It waits for the
 * page's load event so that it never competes with the start-up, and a browser without
 * service workers, or one that refuses this one, runs the app from the network as before.
 */
export function keepOffline(): void {
  // The development server has no worker to register, nor has a build without the copy.
  if (!import.meta.env.PROD || import.meta.env.OFFLINE_COPY === false) return;
  if (!('serviceWorker' in navigator)) return;
  window.addEventListener('load', () => {
    navigator.serviceWorker.register('./sw.js').catch((error: unknown) => {
      traceWarn('The app cannot be kept for offline use:', error);
    });
  });
}

/**
 * Resolves once the page's files come from the offline copy: at once where there is no worker
 * to wait for, and otherwise once the worker controls the page, so that what the page reads
 * afterwards is not fetched a second time for the copy.
 */
export function offlineCopyInUse(): Promise<void> {
  if (!import.meta.env.PROD || import.meta.env.OFFLINE_COPY === false) return Promise.resolve();
  if (!('serviceWorker' in navigator)) return Promise.resolve();
  const workers = navigator.serviceWorker;
  return workers.ready.then(() => {
    if (workers.controller !== null) return;
    return new Promise<void>((done) =>
      workers.addEventListener('controllerchange', () => done(), { once: true }),
    );
  });
}
