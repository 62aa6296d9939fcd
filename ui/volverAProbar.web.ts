/**
 * In the browser a screen's code comes in its own chunk, and a chunk that failed stays failed for the
 * page's life: only a new load asks for it again (from the service worker's copy, or the network).
 */
export function volverAProbar(): void {
  window.location.reload();
}
