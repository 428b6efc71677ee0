// The install prompt the browser offers, kept until it is used or the app is installed.

export interface InstallPrompt extends Event {
  prompt(): Promise<unknown> | void;
  userChoice?: Promise<{ outcome?: string }>;
}

/** Installed: the page runs in a standalone or full-screen window. */
export function standalone(): boolean {
  try {
    if (window.matchMedia?.('(display-mode: standalone)').matches || window.matchMedia?.('(display-mode: fullscreen)').matches) return true;
  } catch {
    // no media queries
  }
  return (navigator as Navigator & { standalone?: boolean }).standalone === true;
}

export function isAppleMobile(ua = navigator.userAgent || ''): boolean {
  return /iPhone|iPad|iPod/.test(ua) || (navigator.platform === 'MacIntel' && (navigator.maxTouchPoints || 0) > 1);
}

/** Shows the kept prompt and resolves to whether the user accepted; rejects when showing failed. */
export async function showPrompt(p: InstallPrompt): Promise<boolean> {
  await p.prompt();
  const choice = p.userChoice ? await p.userChoice : { outcome: 'dismissed' };
  return choice?.outcome === 'accepted';
}
