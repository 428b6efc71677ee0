// The hard repair: forget the smooth mode, delete the offline caches, unregister the offline shells and open
// the page again under a fresh cache tag.
export async function hardRepair(page: string = location.pathname): Promise<void> {
  try {
    localStorage.removeItem('dusk_ios_mode');
  } catch {
    // nothing stored
  }
  try {
    if ('caches' in window) {
      const names = await caches.keys();
      await Promise.all(names.map((n) => caches.delete(n)));
    }
  } catch {
    // no cache storage
  }
  try {
    const regs = (await navigator.serviceWorker?.getRegistrations?.()) ?? [];
    await Promise.all(regs.map((r) => r.unregister()));
  } catch {
    // no offline shells
  }
  location.replace(page + '?v=' + Date.now());
}
