// What the player shows: the playlist panel, the slim bar and the floating button that takes its place when folded,
// each drawn again from the player's state.
import { setMarkup } from '../lib/esc';
import { $, setText } from '../lib/dom';
import { el } from './_layer';
import type { MusicContext, Track } from './_music-context';

/**
 * The icons draw in currentColor, so they follow their button's text colour, and are hidden from
 * screen readers because the buttons carry their own labels.
 */
const ICON = {
  play: '<svg viewBox="0 0 24 24" width="18" height="18" aria-hidden="true"><path d="M8 5v14l11-7z" fill="currentColor"/></svg>',
  pause: '<svg viewBox="0 0 24 24" width="18" height="18" aria-hidden="true"><path d="M7 5h4v14H7zM13 5h4v14h-4z" fill="currentColor"/></svg>',
  prev: '<svg viewBox="0 0 24 24" width="18" height="18" aria-hidden="true"><path d="M6 5h2v14H6zM20 5v14L9 12z" fill="currentColor"/></svg>',
  next: '<svg viewBox="0 0 24 24" width="18" height="18" aria-hidden="true"><path d="M16 5h2v14h-2zM4 5v14l11-7z" fill="currentColor"/></svg>',
  note: '<svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true"><path d="M9 18a3 3 0 1 1-2-2.83V5l12-2v11a3 3 0 1 1-2-2.83V6.3L9 7.6z" fill="currentColor"/></svg>',
  close:
    '<svg viewBox="0 0 24 24" width="18" height="18" aria-hidden="true"><path d="M6 6l12 12M18 6L6 18" stroke="currentColor" stroke-width="2" stroke-linecap="round"/></svg>',
  fold: '<svg viewBox="0 0 24 24" width="18" height="18" aria-hidden="true"><path d="M6 9l6 6 6-6" stroke="currentColor" stroke-width="2" fill="none" stroke-linecap="round"/></svg>',
};

/**
 * buildPanel and buildBar create the elements once, and redraw fills them from `p`, finding each
 * by id. A click handler changes the state, mostly through `ops`, and a redraw follows. An id
 * renamed in a builder must therefore be renamed in redraw, in the playback part and in the
 * stylesheet as well.
 */
export function installViews(ctx: MusicContext): void {
  const { tracks, p, track, store, setStatus, ops } = ctx;

  // The order of the checks decides: playing wins over a refused play, and a refused play over one
  // never started. Only a player that was started and is neither playing nor blocked reads as
  // paused.
  function statusText(): string {
    const t = track();
    if (p.playing) return '正在播放：' + t.title + ' · ' + t.artist;
    if (p.blocked) return '浏览器限制自动播放：点右下角音符或播放键即可开始 · 默认《' + t.title + '》';
    if (!p.started) return '默认第一首：' + t.title + '，点播放开始';
    return '已暂停：' + t.title;
  }

  function pointQQ(t: Track): void {
    const link = document.querySelector<HTMLAnchorElement>('#musicPanel .music-qq');
    if (link) link.href = t.qq || tracks[0]!.qq;
  }

  function open(): void {
    // The first opening also starts the music, at the current index. playIndex sets `started`, so
    // later openings leave the track alone.
    if (!p.started) ops.playIndex(p.index);
    const panel = buildPanel();
    panel.hidden = false;
    document.body.classList.add('music-open');
    pointQQ(track());
    // Opening is a user's action, which a browser that refused an earlier play may now accept, so
    // the refused play is asked for again.
    if (p.blocked && ctx.audio?.paused) ops.askPlay();
    redraw();
    // The button is looked up when the timer fires, after the panel has been shown, because a
    // hidden element cannot take focus.
    setTimeout(() => $('musicPlayBtn')?.focus(), 60);
  }

  // Only the panel goes away; the audio plays on, and the bar or the floating button stays as it
  // was.
  function close(): void {
    const panel = $('musicPanel');
    if (panel) panel.hidden = true;
    document.body.classList.remove('music-open');
  }

  function togglePanel(): void {
    // A panel that has not been built counts as closed, and open() builds it.
    const panel = $('musicPanel');
    if (panel && !panel.hidden) close();
    else open();
  }

  // Changes nothing in `p`, so it may run at any time and as often as needed. Elements that are
  // not on the page are skipped, which lets it run before the panel or the bar exists.
  function redraw(): void {
    const t = track();
    setText('musicNowTitle', t.title);
    setText('musicNowArtist', t.artist);
    setText('musicBarTitle', t.title);
    setText('musicBarArtist', t.artist);
    for (const id of ['musicDisc', 'musicBarOpen', 'musicBar', 'musicMini']) $(id)?.classList.toggle('playing', p.playing);
    for (const id of ['musicPlayBtn', 'musicBarPlay']) {
      const b = $(id);
      if (!b) continue;
      const label = p.playing ? '暂停' : '播放';
      b.setAttribute('aria-label', label);
      // The markup replaces the button's whole content, so the text span is new each time and has
      // to be filled afterwards. The bar's button gets the icon alone.
      setMarkup(b, (p.playing ? ICON.pause : ICON.play) + (id === 'musicPlayBtn' ? '<span id="musicPlayText"></span>' : ''));
      const text = b.querySelector('#musicPlayText');
      if (text) text.textContent = label;
    }
    for (const id of ['musicVolume', 'musicSettingVolume']) {
      const s = $<HTMLInputElement>(id);
      // The slider in use has the focus and is left alone, so that redrawing does not work against
      // the user's drag; the other slider follows the new volume.
      if (s && document.activeElement !== s) s.value = String(p.volume);
    }
    const auto = $<HTMLInputElement>('musicAutoNext');
    if (auto) auto.checked = p.autoNext;
    const list = $('musicList');
    if (list) {
      // All rows are made anew, together with their listeners. Do not keep a reference to a row
      // across a redraw.
      list.replaceChildren(
        ...tracks.map((tr, i) => {
          const row = el('button', { type: 'button', class: 'music-row' + (i === p.index ? ' active' : '') });
          const text = el('span', { class: 'mr-text' });
          text.append(el('b', {}, tr.title), el('small', {}, tr.artist));
          // Numbers are shown from 1 with two digits, so index 0 reads "01". Only the current row
          // has a state text.
          row.append(
            el('span', { class: 'mr-no' }, String(i + 1).padStart(2, '0')),
            text,
            el('span', { class: 'mr-state' }, i === p.index ? (p.playing ? '播放中' : '已选') : ''),
          );
          row.addEventListener('click', () => {
            ops.playIndex(i);
            pointQQ(tr);
          });
          return row;
        }),
      );
    }
    // The bar and the floating button are never shown together. A refused play shows the button
    // even when the player is not folded: started, blocked and not playing gives bar off, button
    // on. Otherwise a started player shows the bar, or the button when folded, and one that is
    // neither started nor playing shows neither.
    const isRefused = p.blocked && !p.playing;
    const barShown = (p.started || p.playing) && !p.collapsed && !isRefused;
    const miniShown = isRefused || (p.started && p.collapsed);
    const bar = $('musicBar');
    const mini = $('musicMini');
    if (bar) bar.hidden = !barShown;
    if (mini) mini.hidden = !miniShown;
    document.body.classList.toggle('music-bar-open', barShown);
    const quick = $('ambientQuick');
    if (quick) {
      quick.classList.toggle('on', p.playing);
      const label = '背景音乐：' + (p.playing ? '正在播放' : '打开播放列表');
      quick.title = label;
      quick.setAttribute('aria-label', label);
    }
    const entry = $('ambientMenuToggle');
    if (entry) entry.textContent = '背景音乐 · ' + (p.playing ? '播放中' : '打开');
    // Runs last and overwrites the status line, so a caller with a message of its own must set it
    // after redraw.
    setStatus(statusText());
  }

  function buildPanel(): HTMLElement {
    const existing = $('musicPanel');
    // Both setUp and open() call this; the second call returns the same element and adds no
    // further listeners.
    if (existing) return existing;
    const layer = el('div', { id: 'musicPanel', class: 'music-layer' });
    layer.hidden = true;
    const backdrop = el('div', { class: 'music-backdrop' });
    const dialog = el('section', { class: 'music-dialog', role: 'dialog', 'aria-modal': 'true', 'aria-labelledby': 'musicPanelTitle' });
    const head = el('div', { class: 'music-head' });
    const titles = el('div');
    const lead = el('p');
    // The title goes in as a text node, so characters such as < in it are not read as markup.
    lead.append('默认从《', tracks[0]!.title, '》开始，按列表顺序轮播；点列表里的歌即可自选');
    titles.append(el('h2', { id: 'musicPanelTitle' }, '内嵌播放器'), lead);
    const x = el('button', { type: 'button', class: 'music-close', 'aria-label': '关闭播放列表' });
    setMarkup(x, ICON.close);
    head.append(titles, x);
    const now = el('div', { class: 'music-now' });
    const nowText = el('div');
    // `musicNowSub` repeats the status text; setStatus writes it together with `musicStatus` at
    // the bottom.
    nowText.append(el('b', { id: 'musicNowTitle' }), el('span', { id: 'musicNowArtist' }), el('span', { id: 'musicNowSub' }));
    now.append(el('div', { id: 'musicDisc', class: 'music-disc' }, '♪'), nowText);
    const controls = el('div', { class: 'music-controls' });
    const prev = el('button', { type: 'button', id: 'musicPrev', 'aria-label': '上一首' });
    setMarkup(prev, ICON.prev);
    // Left empty here: redraw gives it its icon, text and label.
    const play = el('button', { type: 'button', id: 'musicPlayBtn' });
    const next = el('button', { type: 'button', id: 'musicNext', 'aria-label': '下一首' });
    setMarkup(next, ICON.next);
    controls.append(prev, play, next);
    const options = el('div', { class: 'music-options' });
    const autoLabel = el('label');
    const auto = el('input', { type: 'checkbox', id: 'musicAutoNext' });
    autoLabel.append(auto, ' 顺序轮播');
    const volLabel = el('label');
    const vol = el('input', { type: 'range', id: 'musicVolume', min: '0', max: '100', step: '1', 'aria-label': '音量' });
    volLabel.append('音量 ', vol);
    options.append(autoLabel, volLabel);
    const qq = el('a', { class: 'music-qq', target: '_blank', rel: 'noopener noreferrer', href: tracks[0]!.qq }, '在 QQ 音乐打开当前歌曲');
    dialog.append(head, now, controls, el('div', { id: 'musicList', class: 'music-list' }), options, el('p', { id: 'musicStatus', class: 'music-status' }), qq);
    layer.append(backdrop, dialog);
    // The backdrop is a sibling of the dialog, not its parent, so clicks inside the dialog do not
    // close the panel.
    backdrop.addEventListener('click', close);
    x.addEventListener('click', close);
    // May pass -1 from the first track; playIndex wraps it to the last one. The next button wraps
    // the same way at the other end.
    prev.addEventListener('click', () => ops.playIndex(p.index - 1));
    next.addEventListener('click', () => ops.playIndex(p.index + 1));
    play.addEventListener('click', ops.toggle);
    auto.addEventListener('change', () => ops.setAutoNext(auto.checked));
    vol.addEventListener('input', () => ops.setVolume(vol.value));
    document.body.appendChild(layer);
    return layer;
  }

  // The bar and the floating button are checked separately, so one already present does not keep
  // the other from being made. Both start hidden, and redraw decides which one is seen.
  function buildBar(): void {
    if (!$('musicBar')) {
      const bar = el('div', { id: 'musicBar', class: 'music-bar' });
      bar.hidden = true;
      const disc = el('button', { type: 'button', id: 'musicBarOpen', class: 'music-disc', 'aria-label': '打开播放列表' }, '♪');
      const text = el('div', { class: 'music-bar-text' });
      text.append(el('b', { id: 'musicBarTitle' }), el('span', { id: 'musicBarArtist' }));
      const prev = el('button', { type: 'button', id: 'musicBarPrev', 'aria-label': '上一首' });
      setMarkup(prev, ICON.prev);
      const play = el('button', { type: 'button', id: 'musicBarPlay' });
      const next = el('button', { type: 'button', id: 'musicBarNext', 'aria-label': '下一首' });
      setMarkup(next, ICON.next);
      const fold = el('button', { type: 'button', id: 'musicBarCollapse', 'aria-label': '收起播放器' });
      setMarkup(fold, ICON.fold);
      bar.append(disc, text, prev, play, next, fold, el('span', { id: 'musicBarProgress' }));
      disc.addEventListener('click', open);
      prev.addEventListener('click', () => ops.playIndex(p.index - 1));
      next.addEventListener('click', () => ops.playIndex(p.index + 1));
      play.addEventListener('click', ops.toggle);
      // Folding changes only what is shown; the audio goes on. The choice is stored, so the next
      // page load starts folded too.
      fold.addEventListener('click', () => {
        p.collapsed = true;
        store();
        redraw();
      });
      document.body.appendChild(bar);
    }
    if (!$('musicMini')) {
      const mini = el('button', { type: 'button', id: 'musicMini', class: 'music-mini', 'aria-label': '展开播放器' });
      mini.hidden = true;
      setMarkup(mini, ICON.note + '<span class="mm-ring"></span>');
      // The button stands for either a folded player or a refused play, so a tap unfolds and,
      // after a refusal, also asks for the play again. `blocked` stays set until the play event
      // clears it, so the bar takes the button's place only once playback has begun.
      mini.addEventListener('click', () => {
        p.collapsed = false;
        store();
        if (p.blocked && !p.playing) ops.toggle();
        redraw();
      });
      document.body.appendChild(mini);
    }
  }

  Object.assign(ops, { redraw, pointQQ, open, close, togglePanel, buildPanel, buildBar });
}
