// The player's entry points on the page: a group in the appearance dialog, the member header's quick button and
// an entry in the "更多" menu.
import { $ } from '../lib/dom';
import { el } from './_layer';
import type { MusicContext } from './_music-context';

/**
 * The three functions below reach the page only through `ops`, which setUp calls once the page is
 * ready. Each gives up quietly when its host element is absent or its own element is already
 * there, so a second run adds nothing twice.
 */
export function installEntries(ctx: MusicContext): void {
  const { tracks, p, ops } = ctx;

  function addSettingsGroup(): void {
    const dialog = document.querySelector('#uiSettingsOverlay .ui-settings');
    if (!dialog || dialog.querySelector('.music-setting')) return;
    const group = el('div', { class: 'ui-setting-group music-setting' });
    const toggleBtn = el('button', { type: 'button', id: 'musicSettingToggle' }, '播放 / 暂停');
    const openBtn = el('button', { type: 'button', id: 'musicSettingOpen' }, '打开播放列表');
    const vol = el('input', { type: 'range', id: 'musicSettingVolume', min: '0', max: '100', step: '1', 'aria-label': '音量' });
    vol.value = String(p.volume);
    const note = el('p', { class: 'ui-note' });
    note.append('默认《', tracks[0]!.title, '》，按列表顺序轮播；点列表自选');
    const volLabel = el('label');
    volLabel.append('音量 ', vol);
    group.append(el('b', {}, '背景音乐'), toggleBtn, openBtn, volLabel, note);
    // `ops.toggle` is read when the group is built, so the playback part must be installed by
    // then.
    toggleBtn.addEventListener('click', ops.toggle);
    openBtn.addEventListener('click', () => {
      const o = $('uiSettingsOverlay');
      // The settings overlay is put away first, so that the playlist panel does not open on top of
      // it.
      if (o) o.hidden = true;
      document.body.classList.remove('ui-modal-open');
      ops.open();
    });
    vol.addEventListener('input', () => ops.setVolume(vol.value));
    const actions = dialog.querySelector(':scope > .ui-settings-actions') ?? dialog.querySelector('.ui-settings-actions');
    // insertBefore needs the direct parent, and the fallback selector may find the actions nested
    // deeper in the dialog.
    if (actions && actions.parentElement) actions.parentElement.insertBefore(group, actions);
    else dialog.appendChild(group);
  }

  function addQuickButton(): void {
    if (!location.pathname.endsWith('member.html') || $('ambientQuick')) return;
    const strip = document.querySelector('.top > .hero-actions');
    if (!strip) return;
    const quick = el('button', { type: 'button', id: 'ambientQuick', class: 'ambient-quick', 'aria-label': '背景音乐' }, '♪');
    quick.addEventListener('click', ops.togglePanel);
    // Without a `.shell-more` child this is null, and insertBefore then appends the button at the
    // end.
    const more = strip.querySelector(':scope > .shell-more');
    strip.insertBefore(quick, more);
  }

  function addMenuEntry(): void {
    const list = document.querySelector('.shell-more-menu');
    if (!list || $('ambientMenuToggle')) return;
    // Made without a text: redraw writes the label, which changes with the playing state.
    const entry = el('button', { type: 'button', id: 'ambientMenuToggle', class: 'shell-menu-item' });
    entry.addEventListener('click', () => {
      const details = entry.closest('details');
      if (details) details.open = false;
      ops.togglePanel();
    });
    list.appendChild(entry);
  }

  Object.assign(ops, { addSettingsGroup, addQuickButton, addMenuEntry });
}
