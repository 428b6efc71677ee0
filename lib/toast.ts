// One short notice at the bottom of the page; a newer notice replaces the one shown.
let timer: ReturnType<typeof setTimeout> | null = null;

export function toast(text: string, ms = 3200): void {
  if (typeof document === 'undefined' || !document.body) return;
  let box = document.getElementById('duskToast');
  if (!box) {
    box = document.createElement('div');
    box.id = 'duskToast';
    box.className = 'toast';
    box.setAttribute('role', 'status');
    document.body.appendChild(box);
  }
  box.textContent = text;
  box.hidden = false;
  if (timer) clearTimeout(timer);
  timer = setTimeout(() => {
    if (box) box.hidden = true;
  }, ms);
}
