// The per-device appearance of the working pages: theme, font size, density, card opacity, page colour and an
// optional background picture, kept only in this device's storage. It builds the launcher and the settings
// dialog, applies the record, and puts the author mark at the foot of the page.
import { exposeGlobal } from '../lib/expose';
import { loadLimit } from '../lib/on-demand';
import { readText, writeJson } from '../lib/storage';
import { el, injectStyle, notYetExposed, pageName, whenReady } from './_dom';
import { PREFERENCES_KEY, THEME_ALIASES, THEMES, isThemeKey, resolveStoredTheme, themeVariables, type ThemeKey } from './_themes';
import { markChosen } from '../lib/dom';
import type { PictureJob, PictureReply } from './background-picture-worker';
import { scaledSize } from './_picture-size';
import { DEFAULTS, type UiPreferences } from './_ui-defaults';

export { scaledSize };

export const DUSK_AUTHOR_MARK = '多家族 · 塔层统筹室';

/**
 * Text colour on top of the theme's accent, handed to the stylesheet as --on-accent.
 */
const ON_ACCENT: Record<ThemeKey, string> = { beige: '#ffffff', graphite: '#172126', ocean: '#142024', neon: '#04171b' };
/**
 * The order of the theme buttons in the dialog.
 */
const THEME_ORDER: { key: ThemeKey; name: string }[] = [
  { key: 'beige', name: '暖灰' },
  { key: 'graphite', name: '墨岩' },
  { key: 'ocean', name: '深青' },
  { key: 'neon', name: '霓虹' },
];

/**
 * Exactly six hex digits after the hash. A short form such as "#fff" fails, which matters because
 * withAlpha reads the digits as one 24-bit number.
 */
const COLOUR = /^#[0-9a-f]{6}$/i;
const IMAGE = /^data:image\/(png|jpeg|webp);base64,/i;
/**
 * Counted in characters of the data URL, not in picture bytes. Base64 turns three bytes into four
 * characters, so 7340032 characters hold about 5.25 MiB of picture.
 */
const MAX_IMAGE_TEXT = 7340032;
/**
 * Bytes of the chosen file before it is scaled, 8 × 1024 × 1024. A file of exactly this size is
 * still accepted.
 */
const MAX_IMAGE_FILE = 8388608;

/**
 * Where the launcher goes on each page. The selectors are tried in order and the first that
 * matches wins; a page with no entry or no match gets the floating button instead.
 */
const HOSTS: Record<string, string[]> = {
  'index.html': ['.entry-top-actions'],
  'member.html': ['header.top > .hero-actions'],
  'captain.html': ['.captain-head-actions'],
  'commander.html': ['header.cmd-top > .hero-actions', 'header.top > .hero-actions'],
  'advanced.html': ['header.top > .hero-actions'],
  'platform.html': ['.platform-nav'],
  'model.html': ['header.model-head .hero-actions'],
  'ai.html': ['.ai-v07-top-actions'],
};

/**
 * Reads the stored text leniently: broken JSON, null, an array or a bare value all give the
 * defaults. Apart from the theme alias, the fields are not checked here, which is why
 * appliedVariables and apply test the values again before using them.
 */
export function loadRecord(raw: string): UiPreferences {
  let stored: Record<string, unknown> = {};
  try {
    const v: unknown = raw ? JSON.parse(raw) : {};
    if (v && typeof v === 'object' && !Array.isArray(v)) stored = v as Record<string, unknown>;
  } catch {
    stored = {};
  }
  // Stored fields win over the defaults, and a record saved without some field gets that field's
  // default.
  const rec = { ...DEFAULTS, ...stored } as UiPreferences;
  // A theme stored under an alias is turned into its current key.
  if (typeof rec.theme === 'string' && THEME_ALIASES[rec.theme]) rec.theme = THEME_ALIASES[rec.theme]!;
  return rec;
}

/** A record made from the defaults and the allowed fields of `value`. */
export function sanitize(value: unknown): UiPreferences {
  // Starts from a fresh copy, so DEFAULTS itself is not changed. Each field is judged alone: a bad
  // one keeps its default and does not spoil the others.
  const rec: UiPreferences = { ...DEFAULTS };
  if (!value || typeof value !== 'object' || Array.isArray(value)) return rec;
  const v = value as Record<string, unknown>;
  if (isThemeKey(v.theme)) rec.theme = v.theme;
  // Only the three sizes the dialog offers pass. The text "110" is accepted and kept as a number,
  // while 95 leaves the default.
  if ([90, 100, 110].includes(Number(v.fontScale))) rec.fontScale = Number(v.fontScale);
  if (v.density === 'comfortable' || v.density === 'compact') rec.density = v.density;
  if ('cardOpacity' in v) {
    // A number out of range is moved to the nearest limit rather than refused: 50 becomes 82 and
    // 130 becomes 100. Text that is no number leaves the default.
    const n = Number(v.cardOpacity);
    if (Number.isFinite(n)) rec.cardOpacity = Math.min(100, Math.max(82, n));
  }
  if (typeof v.backgroundColor === 'string' && COLOUR.test(v.backgroundColor)) rec.backgroundColor = v.backgroundColor;
  // The picture must be a base64 PNG, JPEG or WebP data URL, and strictly shorter than the limit.
  if (typeof v.backgroundImage === 'string' && IMAGE.test(v.backgroundImage) && v.backgroundImage.length < MAX_IMAGE_TEXT)
    rec.backgroundImage = v.backgroundImage;
  return rec;
}

/** A "#rrggbb" colour at an alpha; other colour texts unchanged. */
export function withAlpha(colour: string, alpha: number): string {
  if (!COLOUR.test(colour)) return colour;
  // The three bytes are shifted out of one number: "#42675f" at 0.9 gives "rgba(66, 103, 95,
  // 0.9)".
  const n = parseInt(colour.slice(1), 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${alpha})`;
}

/**
 * Works out the look without touching the document; apply writes the result. It checks each value
 * it reads from the record, since a loaded record may hold anything, and falls back to the beige
 * theme for an unknown key.
 */
export function appliedVariables(rec: UiPreferences, hasWrap: boolean): { theme: ThemeKey; pageColour: string; opacity: number; vars: Record<string, string> } {
  const theme: ThemeKey = isThemeKey(rec.theme) ? rec.theme : 'beige';
  const t = THEMES[theme];
  // An empty page colour fails the pattern, and that is how a record says "follow the theme".
  const custom = typeof rec.backgroundColor === 'string' && COLOUR.test(rec.backgroundColor);
  const pageColour = custom ? rec.backgroundColor : t.bg;
  const op = Number(rec.cardOpacity);
  // Zero, NaN and infinity count as unset and give 100 rather than the lower limit. Other values
  // are held between 82 and 100 and become a fraction, so 90 gives 0.9.
  const opacity = Math.min(100, Math.max(82, !op || !Number.isFinite(op) ? 100 : op)) / 100;
  const fs = Number(rec.fontScale);
  // Held between 90 and 115 before it becomes a factor. The stylesheet multiplies the base font by
  // it: 15px at 110 gives 16.5px.
  const scale = Math.min(115, Math.max(90, !fs || !Number.isFinite(fs) ? 100 : fs)) / 100;
  const panel = withAlpha(t.panel, opacity);
  return {
    theme,
    pageColour,
    opacity,
    // the first paint's variables, under the record's page colour, card opacity and see-through bars
    vars: {
      ...themeVariables(theme),
      '--bg': pageColour,
      '--panel': panel,
      '--card-bg': panel,
      '--on-accent': ON_ACCENT[theme],
      '--body-bg': custom ? pageColour : t.bg,
      '--top-bg': withAlpha(t.bg, 0.94),
      '--nav-bg': withAlpha(t.bg, 0.94),
      '--sticky-bg': withAlpha(t.panel, 0.96),
      '--ui-scale': String(scale),
      '--ui-base-font': hasWrap ? '15px' : '14px',
    },
  };
}

/**
 * Colours are read from the custom properties that apply sets on the root, mostly with a fallback
 * for when they are absent. The toast's z-index is above the overlay's, so a message shows over
 * the open dialog. Without the is-inline class the launcher floats in the bottom right corner.
 */
const CSS = `
body{font-size:calc(var(--ui-base-font,14px) * var(--ui-scale,1))}
[data-density="compact"] .card{padding:13px;margin-top:10px}
[data-density="compact"] .field{margin-bottom:8px;gap:5px}
[data-density="compact"] input,[data-density="compact"] select{padding-top:8px;padding-bottom:8px}
[data-density="compact"] button,[data-density="compact"] .btn{min-height:38px;padding-top:8px;padding-bottom:8px}
[data-density="compact"] .metric{padding:11px}
.ui-settings-launch{font:13px/1 system-ui,"Noto Sans CJK SC",sans-serif;color:var(--text,#222);background:var(--panel2,rgba(127,127,127,.12));border:1px solid var(--line,rgba(127,127,127,.3));border-radius:999px;min-height:36px;padding:6px 12px;cursor:pointer;white-space:nowrap}
.ui-settings-launch:not(.is-inline){position:fixed;right:var(--dusk-float-edge,14px);bottom:var(--dusk-float-y,calc(84px + env(safe-area-inset-bottom,0px)));z-index:45;box-shadow:0 6px 18px rgba(0,0,0,.25)}
@media (max-width:1290px){.ui-settings-launch:not(.is-inline){width:42px;padding:6px 0}}
.ui-settings-overlay{position:fixed;inset:0;z-index:2147480000;background:rgba(0,0,0,.5);display:flex;align-items:center;justify-content:center;padding:16px}
.ui-settings-overlay[hidden]{display:none}
.ui-settings{width:min(94vw,520px);max-height:88vh;overflow:auto;box-sizing:border-box;padding:16px 16px 14px;border-radius:16px;background:var(--panel,#fff);color:var(--text,#222);border:1px solid var(--line,#ddd);box-shadow:0 20px 60px rgba(0,0,0,.35);font:14px/1.5 system-ui,"Noto Sans CJK SC",sans-serif}
.ui-settings-head{display:flex;align-items:flex-start;justify-content:space-between;gap:10px;margin-bottom:8px}
.ui-settings-head h2{margin:0;font-size:18px}
.ui-settings-head p{margin:2px 0 0;color:var(--muted,#666);font-size:12.5px}
.ui-settings-close{flex:none;width:34px;height:34px;border-radius:50%;border:1px solid var(--line,#ccc);background:transparent;color:var(--text,#222);font-size:18px;cursor:pointer}
.ui-setting-group{padding:10px 0;border-top:1px solid var(--line,#e5e5e5)}
.ui-setting-label{display:flex;justify-content:space-between;font-weight:600;margin-bottom:6px}
.ui-segment{display:grid;grid-template-columns:repeat(auto-fit,minmax(90px,1fr));gap:8px}
.ui-segment button,.ui-settings-actions button,.ui-setting-group>button,.ui-row>button{min-height:38px;border-radius:10px;border:1px solid var(--line,#ccc);background:var(--panel2,#f3f3f3);color:var(--text,#222);font:inherit;cursor:pointer;display:flex;align-items:center;justify-content:center;gap:6px}
.ui-segment button.active{border-color:var(--gold,#42675f);box-shadow:0 0 0 2px var(--gold,#42675f) inset;font-weight:700}
.ui-swatch{width:18px;height:18px;border-radius:50%;border:1px solid rgba(127,127,127,.5)}
.ui-settings-note{margin:6px 0 0;color:var(--muted,#666);font-size:12px}
.ui-row{display:flex;gap:10px;align-items:center}
.ui-row input[type=color]{width:54px;height:38px;border:1px solid var(--line,#ccc);border-radius:8px;background:transparent;padding:2px}
.ui-row input[type=range]{flex:1}
.ui-settings-actions{display:grid;grid-template-columns:1fr 1fr;gap:10px;padding-top:12px;border-top:1px solid var(--line,#e5e5e5)}
.ui-settings-actions .primary{background:var(--gold,#42675f);border-color:var(--gold,#42675f);color:var(--on-accent,#fff);font-weight:700}
body.ui-modal-open{overflow:hidden}
.ui-toast{position:fixed;left:50%;bottom:calc(120px + env(safe-area-inset-bottom,0px));transform:translateX(-50%);z-index:2147480500;padding:9px 16px;border-radius:999px;background:rgba(25,29,32,.94);color:#fff;font:14px/1.4 system-ui,"Noto Sans CJK SC",sans-serif;opacity:0;pointer-events:none;transition:opacity .2s}
.ui-toast.show{opacity:1}
.ui-toast.bad{background:#c8343f}
.dusk-author-footer{text-align:center;margin:18px 0 8px;font-size:12px;color:var(--muted,#888);opacity:.85}
.dusk-author-login{display:block;text-align:center;margin-top:10px;font-size:11.5px;color:var(--muted,#888)}
@media (max-width:560px){.ui-settings-overlay{align-items:flex-end;padding:0}.ui-settings{width:100%;max-height:86vh;border-radius:16px 16px 0 0}.ui-settings-actions{grid-template-columns:1fr}.ui-row{flex-wrap:wrap}}
`;

/**
 * Everything returned here shares one record held in this closure. Changes replace the record with
 * a new object, then apply shows it and save stores it. After a failed save the record in memory
 * can differ from the stored one. Nothing is drawn until start, which needs the page body.
 */
export function createUi(storageRaw: string = readText(PREFERENCES_KEY, '')) {
  // The theme is the one the first paint chose from the same record, so that the page keeps what it painted.
  let record: UiPreferences = { ...loadRecord(storageRaw), theme: resolveStoredTheme(storageRaw || null).theme };
  // The element that had the focus before the dialog opened, so that close can give it back.
  let returnFocus: HTMLElement | null = null;
  let toastTimer: ReturnType<typeof setTimeout> | null = null;

  // Looked up on each use, and null until build has run; apply relies on that to skip the dialog's
  // controls.
  const overlay = () => document.getElementById('uiSettingsOverlay');

  function toast(text: string, bad = false): void {
    // One toast element is made on first use and then reused, so a new message replaces the one
    // showing.
    let t = document.querySelector<HTMLElement>('.ui-toast');
    if (!t) {
      t = el('div', { class: 'ui-toast', role: 'status', 'aria-live': 'polite' });
      document.body.appendChild(t);
    }
    t.textContent = text;
    t.classList.toggle('bad', bad);
    t.classList.add('show');
    // Without this the timer of an earlier message would hide the new one before its 2300 ms are
    // over.
    if (toastTimer) clearTimeout(toastTimer);
    toastTimer = setTimeout(() => t!.classList.remove('show'), 2300);
  }

  // Returns false when the record could not be written. The look on the page then stays as it is,
  // but the next page load will not have it.
  function save(): boolean {
    // a look saved here is a current choice, which the next page's first paint must keep, not migrate away
    record = { ...record, appearanceVersion: 3 };
    if (writeJson(PREFERENCES_KEY, record)) return true;
    toast('本机存储空间不足，请清除背景图后再保存', true);
    return false;
  }

  // Shows the current record on the page and, once the dialog exists, sets its controls to match.
  // It can run any number of times, and it does not write to storage.
  function apply(): void {
    const root = document.documentElement;
    // A page with main.wrap gets the 15px base font, any other page 14px.
    const { theme, pageColour, opacity, vars } = appliedVariables(record, !!document.querySelector('main.wrap'));
    root.setAttribute('data-theme', theme);
    root.setAttribute('data-density', record.density === 'compact' ? 'compact' : 'comfortable');
    // Inline properties on the root win over the same variables set on it by ordinary stylesheet
    // rules.
    for (const name of Object.keys(vars)) root.style.setProperty(name, vars[name]!);
    root.style.colorScheme = THEMES[theme].scheme;
    const meta = document.querySelector('meta[name="theme-color"]');
    if (meta) meta.setAttribute('content', pageColour);
    const body = document.body;
    if (body) {
      body.style.backgroundColor = pageColour;
      // A loaded record has not been through sanitize, so the value is tested again; anything that
      // is not an image data URL counts as no picture.
      const img = typeof record.backgroundImage === 'string' && /^data:image\//i.test(record.backgroundImage) ? record.backgroundImage : '';
      if (img) {
        // A nearly opaque layer laid over the picture, light for beige and dark for the other
        // themes, so that it stays in the background.
        const veil = theme === 'beige' ? 'rgba(244,243,239,.86)' : 'rgba(5,10,18,.76)';
        // The veil comes first in the list because the first background layer is painted on top.
        // Quotes, backslashes and line breaks are removed because they would end or break the
        // quoted url() text.
        body.style.backgroundImage = `linear-gradient(${veil},${veil}),url("${img.replace(/["\\\n\r]/g, '')}")`;
        body.style.backgroundSize = 'cover';
        body.style.backgroundPosition = 'center';
        body.style.backgroundRepeat = 'no-repeat';
        body.style.backgroundAttachment = 'fixed';
      } else {
        // Removing the inline properties, rather than setting them to none, lets the page's own
        // stylesheet apply again.
        for (const p of ['background-image', 'background-size', 'background-position', 'background-repeat', 'background-attachment'])
          body.style.removeProperty(p);
      }
    }
    const o = overlay();
    if (!o) return;
    // Compared with the attribute just set, not with the record, so an unknown stored theme marks
    // the beige button that is really in effect.
    markChosen(
      o.querySelectorAll<HTMLElement>('[data-theme-choice]'),
      (b) => b.getAttribute('data-theme-choice') === root.getAttribute('data-theme'),
      'aria-pressed',
    );
    for (const b of Array.from(o.querySelectorAll<HTMLElement>('[data-font-scale]')))
      b.classList.toggle('active', Number(b.getAttribute('data-font-scale')) === Number(record.fontScale));
    for (const b of Array.from(o.querySelectorAll<HTMLElement>('[data-density-choice]')))
      b.classList.toggle('active', b.getAttribute('data-density-choice') === root.getAttribute('data-density'));
    // Back from a fraction to a whole percentage for the slider and its label: a stored 90.4 shows
    // as 90%, and the record keeps its own value.
    const pct = Math.round(opacity * 100);
    const slider = o.querySelector<HTMLInputElement>('#uiCardOpacity');
    if (slider) slider.value = String(pct);
    const label = o.querySelector('#uiOpacityValue');
    if (label) label.textContent = pct + '%';
    const picker = o.querySelector<HTMLInputElement>('#uiBackgroundColor');
    // With no colour of its own, the page shows the theme's background here, because pageColour
    // already holds it.
    if (picker) picker.value = pageColour;
  }

  // Merges the fields, shows the result and then stores it. The look changes even when storing
  // fails; the result tells the caller which happened.
  function change(fields: Partial<UiPreferences>): boolean {
    record = { ...record, ...fields };
    apply();
    return save();
  }

  function open(): void {
    const o = overlay();
    if (!o) return;
    // Taken before the focus moves to the close button below, otherwise close would return the
    // focus into the hidden dialog.
    returnFocus = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    o.hidden = false;
    document.body.classList.add('ui-modal-open');
    apply();
    o.querySelector<HTMLElement>('.ui-settings-close')?.focus();
  }

  // The way out for the × button, the finish button, a click on the backdrop and Escape. There is
  // nothing to undo, since each control has already applied its change.
  function close(): void {
    const o = overlay();
    if (!o) return;
    o.hidden = true;
    document.body.classList.remove('ui-modal-open');
    returnFocus?.focus?.();
    returnFocus = null;
  }

  // The label row spreads its children apart, which lets the opacity group add its percentage at
  // the far end.
  function group(label: string, ...children: Node[]): HTMLElement {
    const g = el('div', { class: 'ui-setting-group' });
    const l = el('div', { class: 'ui-setting-label' });
    l.append(label);
    g.append(l, ...children);
    return g;
  }

  function segment(buttons: HTMLElement[]): HTMLElement {
    const s = el('div', { class: 'ui-segment' });
    s.append(...buttons);
    return s;
  }

  // Checks the type and size first, then tries the worker; a null from it means the work is done
  // on the page instead. Both ways end in keepPicture.
  function importPicture(input: HTMLInputElement): void {
    const file = input.files && input.files[0];
    if (!file) return;
    if (!/^image\/(png|jpeg|webp)$/i.test(file.type) || file.size > MAX_IMAGE_FILE) {
      toast('请选择8MB以内的PNG、JPG或WebP图片', true);
      // Emptied so that choosing the same file again raises another change event.
      input.value = '';
      return;
    }
    void scaledAside(file).then((data) => (data ? keepPicture(data) : scaleHere(file)));
  }

  // On the page itself, where a phone photo's decoding and JPEG hold the main thread for most of a second.
  function scaleHere(file: File): void {
    // Three steps, each started by the one before: the file is read as a data URL, the URL is
    // decoded as an image, and the image is drawn scaled on a canvas and written as JPEG. Each
    // step reports its own failure, and the record changes only at the end.
    const reader = new FileReader();
    reader.onerror = () => toast('图片读取失败，请换一张再试', true);
    reader.onload = () => {
      const image = new Image();
      image.onerror = () => toast('图片格式无法识别', true);
      image.onload = () => {
        try {
          const { width, height } = scaledSize(image.naturalWidth, image.naturalHeight);
          const canvas = document.createElement('canvas');
          canvas.width = width;
          canvas.height = height;
          const g = canvas.getContext('2d');
          // Thrown so that a missing context ends in the same message as a failed draw or export.
          if (!g) throw new Error('no canvas');
          g.drawImage(image, 0, 0, width, height);
          keepPicture(canvas.toDataURL('image/jpeg', JPEG_QUALITY));
        } catch {
          toast('背景图处理失败', true);
        }
      };
      image.src = String(reader.result || '');
    };
    reader.readAsDataURL(file);
  }

  // Shows the new picture first and then tries to store it. If the storage refuses it, the former
  // picture is put back on the page and that record is written again, so page and storage do not
  // drift apart over a picture that does not fit.
  function keepPicture(data: string): void {
    const old = record.backgroundImage;
    record = { ...record, backgroundImage: data, appearanceVersion: 3 };
    apply();
    if (!writeJson(PREFERENCES_KEY, record)) {
      record = { ...record, backgroundImage: old };
      apply();
      save();
      toast('本机存储空间不足，请清除背景图后再保存', true);
    } else toast('背景图已保存到本机');
  }

  // The is-inline class takes away the fixed position, so it is added only when a host is found;
  // otherwise the launcher floats from the body.
  function mountLauncher(launcher: HTMLElement): void {
    const page = pageName() || 'index.html';
    for (const sel of HOSTS[page] ?? []) {
      const host = document.querySelector(sel);
      if (host) {
        launcher.classList.add('is-inline');
        host.appendChild(launcher);
        return;
      }
    }
    document.body.appendChild(launcher);
  }

  function build(): void {
    // The overlay's presence marks a finished build, so a second call adds no second launcher,
    // dialog or key listener.
    if (overlay() || !document.body) return;
    injectStyle('uiPreferencesStyle', CSS);
    const launcher = el('button', { type: 'button', class: 'ui-settings-launch', title: '外观与显示设置', 'aria-label': '打开外观与显示设置' }, '外观');
    launcher.addEventListener('click', () => open());
    mountLauncher(launcher);

    const o = el('div', { id: 'uiSettingsOverlay', class: 'ui-settings-overlay' });
    o.hidden = true;
    const dialog = el('section', { class: 'ui-settings', role: 'dialog', 'aria-modal': 'true', 'aria-labelledby': 'uiSettingsTitle' });
    const head = el('div', { class: 'ui-settings-head' });
    const titles = el('div');
    titles.append(el('h2', { id: 'uiSettingsTitle' }, '外观与显示'), el('p', {}, '主题、字体、密度和背景只保存在本机，不上传任何配置。'));
    const x = el('button', { type: 'button', class: 'ui-settings-close', 'aria-label': '关闭外观设置' }, '×');
    head.append(titles, x);

    const themeButtons = THEME_ORDER.map(({ key, name }) => {
      const b = el('button', { type: 'button', 'data-theme-choice': key });
      const sw = el('span', { class: 'ui-swatch', 'aria-hidden': 'true' });
      // Two hard stops at 50% split the swatch diagonally into the theme's background and its
      // accent.
      sw.style.background = `linear-gradient(135deg, ${THEMES[key].bg} 50%, ${THEMES[key].accent} 50%)`;
      b.append(sw, el('span', {}, name));
      // Picking a theme also drops the custom page colour, which would otherwise keep covering the
      // new theme's background.
      b.addEventListener('click', () => change({ theme: key, backgroundColor: '' }));
      return b;
    });
    const fontButtons = (
      [
        [90, '较小'],
        [100, '标准'],
        [110, '较大'],
      ] as const
    ).map(([v, name]) => {
      const b = el('button', { type: 'button', 'data-font-scale': String(v) }, name);
      b.addEventListener('click', () => change({ fontScale: v }));
      return b;
    });
    const densityButtons = (
      [
        ['comfortable', '舒适'],
        ['compact', '紧凑'],
      ] as const
    ).map(([v, name]) => {
      const b = el('button', { type: 'button', 'data-density-choice': v }, name);
      b.addEventListener('click', () => change({ density: v }));
      return b;
    });

    const opacityLabel = el('span', { id: 'uiOpacityValue' }, '100%');
    const slider = el('input', { type: 'range', id: 'uiCardOpacity', min: '82', max: '100', step: '1', 'aria-label': '卡片不透明度' });
    // This event fires all through a drag, so it only shows the value; the change event on release
    // does the writing.
    slider.addEventListener('input', () => {
      record = { ...record, cardOpacity: Number(slider.value) };
      apply();
    });
    slider.addEventListener('change', () => save());
    const opacityGroup = group('卡片不透明度', el('div', { class: 'ui-row' }));
    // The percentage joins the label row and the slider the empty row made above. apply finds both
    // by their ids.
    opacityGroup.querySelector('.ui-setting-label')!.append(opacityLabel);
    opacityGroup.querySelector('.ui-row')!.append(slider);

    const picker = el('input', { type: 'color', id: 'uiBackgroundColor', 'aria-label': '页面底色' });
    // Shown and saved on each input event while the picker is in use.
    picker.addEventListener('input', () => change({ backgroundColor: COLOUR.test(picker.value) ? picker.value : '' }));
    const follow = el('button', { type: 'button', id: 'uiThemeColor' }, '跟随主题');
    follow.addEventListener('click', () => change({ backgroundColor: '' }));
    const colourRow = el('div', { class: 'ui-row' });
    colourRow.append(picker, follow);

    const file = el('input', { type: 'file', id: 'uiBackgroundImage', accept: 'image/png,image/jpeg,image/webp', 'aria-label': '本机背景图' });
    file.addEventListener('change', () => importPicture(file));
    const clear = el('button', { type: 'button', id: 'uiClearBackground' }, '清除背景图');
    clear.addEventListener('click', () => {
      change({ backgroundImage: '' });
      // Also lets the picture just removed be chosen again, since an unchanged file input raises
      // no event.
      file.value = '';
      toast('已清除背景图');
    });
    const pictureRow = el('div', { class: 'ui-row' });
    pictureRow.append(file, clear);

    const actions = el('div', { class: 'ui-settings-actions' });
    const reset = el('button', { type: 'button', id: 'uiReset' }, '恢复默认外观');
    const done = el('button', { type: 'button', id: 'uiDone', class: 'primary' }, '完成');
    reset.addEventListener('click', () => {
      // Replaces the whole record, not just the fields with a control in this dialog; save then
      // adds the current appearance version.
      record = { ...DEFAULTS };
      apply();
      save();
      file.value = '';
      toast('已恢复默认暖灰外观');
    });
    done.addEventListener('click', close);
    x.addEventListener('click', close);
    actions.append(reset, done);

    dialog.append(
      head,
      group('界面主题', segment(themeButtons)),
      group('字体大小', segment(fontButtons)),
      group('信息密度', segment(densityButtons)),
      opacityGroup,
      group('页面底色', colourRow),
      group(
        '本机背景图（可选）',
        pictureRow,
        el('p', { class: 'ui-settings-note' }, '图片会压缩到适合屏幕显示的尺寸后保存在本机；存储空间不足时不会覆盖已有设置。'),
      ),
      actions,
    );
    o.append(dialog);
    // Clicks inside the dialog bubble up to here too, so only one whose target is the overlay
    // itself closes it.
    o.addEventListener('click', (e) => {
      if (e.target === o) close();
    });
    // Listens on the document so that Escape works wherever the focus is, and does nothing while
    // the dialog is hidden.
    document.addEventListener('keydown', (e) => {
      if (e.key === 'Escape' && !o.hidden) close();
    });
    document.body.appendChild(o);
  }

  // The footer's presence marks the work as done, so a repeated call adds nothing. The mark goes
  // into the page's column if there is one, else the body, and again into each sign-in box.
  function mountAuthorMark(): void {
    if (!document.body || document.querySelector('.dusk-author-footer')) return;
    const foot = el('footer', { class: 'dusk-author-footer', 'data-brand-footer': '' }, DUSK_AUTHOR_MARK);
    (document.querySelector('.shell-column') ?? document.body).appendChild(foot);
    for (const box of Array.from(document.querySelectorAll('.access-box'))) {
      box.appendChild(el('small', { class: 'dusk-author-login', 'data-brand-footer': '' }, DUSK_AUTHOR_MARK));
    }
  }

  // The first apply gives the page its look before the dialog is built; the second sets the new
  // dialog's controls, which the first could not reach.
  function start(): void {
    injectStyle('uiPreferencesStyle', CSS);
    apply();
    build();
    apply();
    mountAuthorMark();
  }

  return {
    api: {
      open,
      close,
      apply,
      // A copy made through JSON, so a caller that changes what it gets does not change the live
      // record.
      getPreferences: (): UiPreferences => JSON.parse(JSON.stringify(record)) as UiPreferences,
      // Replaces the record rather than merging into it: passing only a theme puts the font size,
      // density and all other fields back to their defaults.
      setPreferences(value: unknown): void {
        record = sanitize(value);
        apply();
        save();
      },
    },
    start,
  };
}

/**
 * Used by the worker job and by the page's own scaling, so both compress alike. It must be set
 * before the start-up block below runs, because the handlers made by createUi read it later.
 */
const JPEG_QUALITY = 0.78;

// The picture decoded, scaled and written as JPEG in a worker of its own, as the text kept; null where the browser
// has no canvas for workers or the worker cannot read the file, and the page does it itself.
function scaledAside(file: File): Promise<string | null> {
  // Both are needed: the worker to leave the main thread free, and OffscreenCanvas because a
  // worker has no canvas element.
  if (typeof Worker !== 'function' || typeof OffscreenCanvas !== 'function') return Promise.resolve(null);
  return new Promise((resolve) => {
    const worker = new Worker('background-picture-worker.js');
    // a worker whose script does not arrive never answers
    const timer = setTimeout(() => end(null), loadLimit());
    // The single way out for an answer, an error and the time limit. It stops the timer and the
    // worker, and whichever comes first decides the result. The timer above may name it before
    // this line because its callback runs later.
    const end = (data: string | null) => {
      clearTimeout(timer);
      worker.terminate();
      resolve(data);
    };
    // A reply without data means the worker could not do it, and null sends the file to the page's
    // own scaling.
    worker.onmessage = (e: MessageEvent<PictureReply>) => end('data' in e.data ? e.data.data : null);
    worker.onerror = () => end(null);
    const job: PictureJob = { file, quality: JPEG_QUALITY };
    worker.postMessage(job);
  });
}

/**
 * Derived from the factory, so the type follows whatever createUi returns.
 */
export type DuskUIApi = ReturnType<typeof createUi>['api'];

(function () {
  // Leaves an already exposed DuskUI in place, so loading the script twice does not build a second
  // record.
  if (!notYetExposed('DuskUI')) return;
  // The record is read at once, but drawing waits for whenReady because start needs the body.
  const ui = createUi();
  exposeGlobal('DUSK_AUTHOR_MARK', DUSK_AUTHOR_MARK);
  exposeGlobal('DuskUI', ui.api);
  whenReady(ui.start);
})();
