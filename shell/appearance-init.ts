// Before first paint: the stored theme on the page root, so that nothing flashes in the wrong colours.
const THEMES: Record<string, 'dark' | 'light'> = { night: 'dark', beige: 'light' };

(function () {
  let theme = 'night';
  try {
    const stored = localStorage.getItem('dusk_ui_theme');
    if (stored && THEMES[stored]) theme = stored;
  } catch {
    // a refusing store keeps the default
  }
  const root = document.documentElement;
  root.setAttribute('data-theme', theme);
  root.style.colorScheme = THEMES[theme]!;
})();
