/**
 * Browsers may clear a site's storage when the site goes unused for some days or space runs
 * short, unless the site has asked to keep it. The app asks once a run, after the rider first
 * stored a favourite, never at start; whatever the answer, or where the browser has no such
 * call, nothing changes and nothing is shown.
 */

// state
const state = { asked: false };

export function askToKeepStore(
  manager: Pick<StorageManager, 'persist'> | undefined = navigator.storage,
): void {
  if (state.asked || typeof manager?.persist !== 'function') return;
  state.asked = true;
  try {
    manager.persist().catch(() => {});
  } catch {
    // A refusal that throws at once is still only a refusal.
  }
}
