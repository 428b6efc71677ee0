// The platform console's install buttons: the browser's install prompt where it offers one, else the manual way
// in the page's hints. Registering the console's own offline worker is not part of it yet.
(function () {
  if (typeof window === 'undefined' || typeof document === 'undefined') return;
  let deferred: (Event & { prompt?: () => Promise<void> }) | null = null;
  window.addEventListener('beforeinstallprompt', (e) => {
    e.preventDefault();
    deferred = e as typeof deferred;
  });
  const standalone = () => window.matchMedia?.('(display-mode: standalone)').matches || (navigator as { standalone?: boolean }).standalone === true;
  for (const button of document.querySelectorAll<HTMLElement>('[data-platform-install]')) {
    button.addEventListener('click', () => {
      if (deferred?.prompt) {
        void deferred.prompt();
        deferred = null;
        return;
      }
      const text = standalone()
        ? '已在桌面应用中打开。'
        : 'iPhone：在 Safari 点分享按钮，选“添加到主屏幕”；安卓：在浏览器菜单选“添加到桌面”或“安装应用”。';
      for (const hint of document.querySelectorAll<HTMLElement>('[data-platform-install-hint]')) {
        hint.hidden = false;
        hint.textContent = text;
      }
    });
  }
})();
