// In-page background music: a fixed playlist played in order through one audio element, with a playlist panel,
// a play bar, a floating button, the member header's quick button, an entry in the "更多" menu and a group in the
// appearance dialog. Playback starts only from the user's own action.
import { setMarkup } from '../lib/esc';
import { exposeGlobal } from '../lib/expose';
import { readText, writeText } from '../lib/storage';
import { el, injectStyle, whenReady } from './_layer';
import { $, setText } from '../lib/dom';

export interface Track {
  id: string;
  title: string;
  artist: string;
  src: string;
  qq: string;
}

const qqSearch = (title: string) => 'https://y.qq.com/n/ryqq/search?w=' + encodeURIComponent(title);

// The shipped recordings are sample pieces made for the site; see the README.
export const TRACKS: readonly Track[] = Object.freeze([
  { id: 'tide', title: '北庭潮汐', artist: '澜曜北庭 · 示例音乐', src: 'assets/music/tide.m4a', qq: qqSearch('北庭潮汐') },
  { id: 'lantern', title: '塔层灯火', artist: '澜曜北庭 · 示例音乐', src: 'assets/music/lantern.m4a', qq: qqSearch('塔层灯火') },
  { id: 'frost', title: '霜夜长风', artist: '澜曜北庭 · 示例音乐', src: 'assets/music/frost.m4a', qq: qqSearch('霜夜长风') },
  { id: 'ember', title: '余烬微光', artist: '澜曜北庭 · 示例音乐', src: 'assets/music/ember.m4a', qq: qqSearch('余烬微光') },
  { id: 'drift', title: '云海漂流', artist: '澜曜北庭 · 示例音乐', src: 'assets/music/drift.m4a', qq: qqSearch('云海漂流') },
  { id: 'dawn', title: '破晓集结', artist: '澜曜北庭 · 示例音乐', src: 'assets/music/dawn.m4a', qq: qqSearch('破晓集结') },
]);

const STATE_KEY = 'dusk_music_state_v4';
const VOLUME_KEY = 'dusk_music_volume_v3';

export interface Settings {
  volume: number;
  autoNext: boolean;
  collapsed: boolean;
}

/** The stored settings; every page load starts at the first track whatever index was stored. */
export function readSettings(stateText: string | null, volumeText: string | null): Settings {
  const out: Settings = { volume: 70, autoNext: true, collapsed: false };
  let state: unknown;
  try {
    state = stateText === null ? {} : JSON.parse(stateText);
  } catch {
    return out;
  }
  if (state === null || typeof state !== 'object') return out;
  const s = state as Record<string, unknown>;
  if (typeof s.autoNext === 'boolean') out.autoNext = s.autoNext;
  if (typeof s.collapsed === 'boolean') out.collapsed = s.collapsed;
  const n = volumeText === null || volumeText.trim() === '' ? NaN : Number(volumeText);
  if (n > 0 && n <= 100) out.volume = n;
  return out;
}

export const wrapIndex = (i: number, n: number): number => ((i % n) + n) % n;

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

const CSS = `
.music-layer{position:fixed;inset:0;z-index:9998;display:flex;align-items:flex-end;justify-content:center}
.music-layer[hidden]{display:none}
.music-backdrop{position:absolute;inset:0;background:rgba(0,0,0,.5);backdrop-filter:blur(6px);-webkit-backdrop-filter:blur(6px)}
@supports (-webkit-touch-callout:none){.music-backdrop{backdrop-filter:none;-webkit-backdrop-filter:none;background:rgba(0,0,0,.72)}}
.music-dialog{position:relative;width:min(560px,100%);max-height:88vh;overflow:auto;margin-bottom:12px;padding:16px;border-radius:18px;background:var(--panel,#151b22);color:var(--text,#e8eef2);border:1px solid var(--line,#2a343d);box-shadow:0 20px 60px rgba(0,0,0,.4);font:14px/1.45 system-ui,"Noto Sans CJK SC",sans-serif}
@media (max-width:559px){.music-dialog{width:100%;max-height:90vh;margin:0;border-radius:18px 18px 0 0}}
.music-head{display:flex;align-items:flex-start;gap:10px}
.music-head h2{margin:0;font-size:17px}
.music-head p{margin:4px 0 0;color:var(--muted,#8d989f);font-size:12.5px}
.music-close{margin-left:auto;flex:none;width:36px;height:36px;border-radius:10px;border:1px solid var(--line,#2a343d);background:transparent;color:inherit;display:flex;align-items:center;justify-content:center;cursor:pointer}
.music-now{display:flex;align-items:center;gap:12px;margin:14px 0}
.music-disc{flex:none;width:52px;height:52px;border-radius:50%;display:flex;align-items:center;justify-content:center;font-size:20px;background:radial-gradient(circle,var(--gold,#45d4e8) 0 14%,#222 15% 100%);color:#fff}
@keyframes musicSpin{to{transform:rotate(360deg)}}
.music-disc.playing{animation:musicSpin 7s linear infinite}
@media (prefers-reduced-motion:reduce){#musicDisc.playing{animation:none}}
.music-now b{display:block;font-size:15px}
.music-now span{display:block;color:var(--muted,#8d989f);font-size:12.5px}
.music-controls{display:flex;gap:8px;justify-content:center;margin:6px 0 12px}
.music-controls button,.music-bar button{display:inline-flex;align-items:center;justify-content:center;gap:6px;min-width:40px;height:38px;padding:0 12px;border-radius:10px;border:1px solid var(--line,#2a343d);background:var(--panel2,#1d252e);color:inherit;cursor:pointer;font:inherit}
#musicPlayBtn{background:var(--gold,#45d4e8);color:var(--on-accent,#102025);border-color:transparent;font-weight:700}
.music-list{display:flex;flex-direction:column;gap:4px;margin:6px 0 10px}
.music-row{display:flex;align-items:center;gap:10px;width:100%;padding:8px 10px;border-radius:10px;border:1px solid transparent;background:transparent;color:inherit;text-align:left;cursor:pointer;font:inherit}
.music-row.active{border-color:var(--gold,#45d4e8);background:rgba(127,127,127,.08)}
.music-row .mr-no{color:var(--muted,#8d989f);font-variant-numeric:tabular-nums}
.music-row .mr-text{flex:1;min-width:0}
.music-row .mr-text b,.music-row .mr-text small{display:block;overflow:hidden;text-overflow:ellipsis;white-space:nowrap}
.music-row .mr-text small{color:var(--muted,#8d989f)}
.music-row .mr-state{font-size:12px;color:var(--gold,#45d4e8)}
.music-options{display:flex;flex-wrap:wrap;align-items:center;gap:14px;margin:4px 0 8px}
.music-options input[type=range]{width:160px}
.music-status{margin:6px 0;color:var(--muted,#8d989f);font-size:12.5px}
.music-qq{color:var(--gold,#45d4e8);font-size:13px}
.music-bar{position:fixed;left:50%;bottom:var(--dusk-float-y,calc(76px + env(safe-area-inset-bottom,0px)));transform:translateX(-50%);width:min(560px,calc(100vw - 24px));z-index:36;display:flex;align-items:center;gap:8px;padding:6px 8px;border-radius:14px;background:var(--panel,#151b22);color:var(--text,#e8eef2);border:1px solid var(--line,#2a343d);box-shadow:0 10px 30px rgba(0,0,0,.35);box-sizing:border-box;overflow:hidden;font:13px/1.3 system-ui,"Noto Sans CJK SC",sans-serif}
.music-bar[hidden],.music-mini[hidden]{display:none}
.music-bar .music-disc{width:36px;height:36px;font-size:15px;border:0;cursor:pointer}
.music-bar-text{flex:1;min-width:0}
.music-bar-text b,.music-bar-text span{display:block;overflow:hidden;text-overflow:ellipsis;white-space:nowrap}
.music-bar-text span{color:var(--muted,#8d989f);font-size:11.5px}
.music-bar button{height:32px;min-width:32px;padding:0 8px}
#musicBarProgress{position:absolute;left:0;bottom:0;height:2px;width:0;background:var(--gold,#45d4e8)}
.music-mini{position:fixed;right:14px;bottom:var(--dusk-float-y,calc(76px + env(safe-area-inset-bottom,0px)));z-index:37;width:46px;height:46px;border-radius:50%;border:1px solid var(--line,#2a343d);background:var(--panel,#151b22);color:var(--gold,#45d4e8);display:flex;align-items:center;justify-content:center;box-shadow:0 8px 22px rgba(0,0,0,.35);cursor:pointer}
.music-mini .mm-ring{position:absolute;inset:-4px;border-radius:50%;border:2px solid var(--gold,#45d4e8);opacity:0}
@keyframes musicPulse{0%{transform:scale(.9);opacity:.7}100%{transform:scale(1.25);opacity:0}}
.music-mini.playing .mm-ring{animation:musicPulse 2s ease-out infinite}
@media (max-width:559px){.music-bar{bottom:var(--dusk-float-y,calc(70px + env(safe-area-inset-bottom,0px)))}.music-mini{right:12px;bottom:var(--dusk-float-y,calc(70px + env(safe-area-inset-bottom,0px)));width:44px;height:44px}}
body.dock-open .music-bar,body.dock-open .music-mini{bottom:var(--dusk-float-y,calc(134px + env(safe-area-inset-bottom,0px)))}
@media (max-width:559px){body.dock-open .music-bar,body.dock-open .music-mini{bottom:var(--dusk-float-y,calc(132px + env(safe-area-inset-bottom,0px)))}}
#tarnUpdateNotice{bottom:var(--dusk-float-y,calc(146px + env(safe-area-inset-bottom,0px)))!important}
body.dock-open #tarnUpdateNotice{bottom:var(--dusk-float-y,calc(196px + env(safe-area-inset-bottom,0px)))!important}
body.music-open #tarnUpdateNotice{display:none!important}
.ambient-quick.on{color:var(--gold,#45d4e8)}
`;

interface Player {
  index: number;
  volume: number;
  autoNext: boolean;
  collapsed: boolean;
  playing: boolean;
  started: boolean;
  blocked: boolean;
  failed: boolean;
}

export function createPlayer(tracks: readonly Track[] = TRACKS) {
  const p: Player = { index: 0, volume: 70, autoNext: true, collapsed: false, playing: false, started: false, blocked: false, failed: false };
  let audio: HTMLAudioElement | null = null;
  let ended = false;
  const track = () => tracks[p.index] ?? tracks[0]!;

  function store(): void {
    writeText(STATE_KEY, JSON.stringify({ index: p.index, autoNext: p.autoNext, collapsed: p.collapsed }));
    writeText(VOLUME_KEY, String(p.volume));
  }

  function setStatus(text: string): void {
    const s = $('musicStatus');
    const sub = $('musicNowSub');
    if (s) s.textContent = text;
    if (sub) sub.textContent = text;
  }

  function statusText(): string {
    const t = track();
    if (p.playing) return '正在播放：' + t.title + ' · ' + t.artist;
    if (p.blocked) return '浏览器限制自动播放：点右下角音符或播放键即可开始 · 默认《' + t.title + '》';
    if (!p.started) return '默认第一首：' + t.title + '，点播放开始';
    return '已暂停：' + t.title;
  }

  function refused(): void {
    p.playing = false;
    p.blocked = true;
    redraw();
  }

  function askPlay(): void {
    if (!audio) return;
    try {
      const r = audio.play();
      if (r && typeof r.catch === 'function') r.catch(refused);
    } catch {
      refused();
    }
  }

  function ensureAudio(): HTMLAudioElement {
    if (audio) return audio;
    const a = new Audio();
    a.preload = 'metadata';
    a.setAttribute('playsinline', '');
    a.volume = p.volume / 100;
    a.addEventListener('play', () => {
      p.playing = true;
      p.blocked = false;
      p.failed = false;
      ended = false;
      redraw();
      setStatus('正在播放：' + track().title + ' · ' + track().artist);
    });
    a.addEventListener('waiting', () => {
      if (p.playing) setStatus('缓冲中…网络慢会等一会儿');
    });
    a.addEventListener('pause', () => {
      if (ended || a.ended) return;
      p.playing = false;
      redraw();
    });
    a.addEventListener('ended', () => {
      ended = true;
      if (p.autoNext) playIndex(p.index + 1);
      else {
        p.playing = false;
        redraw();
      }
    });
    a.addEventListener('timeupdate', () => {
      const bar = $('musicBarProgress');
      if (bar && a.duration > 0 && Number.isFinite(a.duration)) bar.style.width = Math.min(100, (a.currentTime / a.duration) * 100) + '%';
    });
    a.addEventListener('error', () => {
      p.playing = false;
      p.blocked = false;
      p.failed = true;
      redraw();
      setStatus('这首歌暂时加载失败，换一首或换直链');
    });
    audio = a;
    return a;
  }

  function playIndex(i: number): void {
    const n = tracks.length;
    if (!n) return;
    p.index = wrapIndex(Math.trunc(Number(i)) || 0, n);
    store();
    const a = ensureAudio();
    ended = false;
    a.pause();
    a.src = track().src;
    a.volume = p.volume / 100;
    a.load();
    p.blocked = false;
    try {
      a.currentTime = 0;
    } catch {
      // set again once the metadata is there
    }
    a.addEventListener(
      'loadedmetadata',
      () => {
        try {
          a.currentTime = 0;
        } catch {
          // a stream that cannot seek starts where it is
        }
      },
      { once: true },
    );
    p.started = true;
    askPlay();
    redraw();
    setStatus('准备播放：' + track().title + ' · ' + track().artist);
  }

  function toggle(): void {
    if (!audio || !audio.getAttribute('src')) return playIndex(p.index);
    if (audio.paused) askPlay();
    else {
      audio.pause();
      p.playing = false;
      redraw();
    }
  }

  function setVolume(v: unknown): void {
    const n = Number(v);
    p.volume = Math.max(0, Math.min(100, Number.isFinite(n) ? n : 0));
    store();
    if (audio) audio.volume = p.volume / 100;
    redraw();
  }

  function setAutoNext(v: unknown): void {
    p.autoNext = !!v;
    store();
    redraw();
  }

  function pointQQ(t: Track): void {
    const link = document.querySelector<HTMLAnchorElement>('#musicPanel .music-qq');
    if (link) link.href = t.qq || tracks[0]!.qq;
  }

  function open(): void {
    if (!p.started) playIndex(p.index);
    const panel = buildPanel();
    panel.hidden = false;
    document.body.classList.add('music-open');
    pointQQ(track());
    if (p.blocked && audio?.paused) askPlay();
    redraw();
    setTimeout(() => $('musicPlayBtn')?.focus(), 60);
  }

  function close(): void {
    const panel = $('musicPanel');
    if (panel) panel.hidden = true;
    document.body.classList.remove('music-open');
  }

  function togglePanel(): void {
    const panel = $('musicPanel');
    if (panel && !panel.hidden) close();
    else open();
  }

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
      setMarkup(b, (p.playing ? ICON.pause : ICON.play) + (id === 'musicPlayBtn' ? '<span id="musicPlayText"></span>' : ''));
      const text = b.querySelector('#musicPlayText');
      if (text) text.textContent = label;
    }
    for (const id of ['musicVolume', 'musicSettingVolume']) {
      const s = $<HTMLInputElement>(id);
      if (s && document.activeElement !== s) s.value = String(p.volume);
    }
    const auto = $<HTMLInputElement>('musicAutoNext');
    if (auto) auto.checked = p.autoNext;
    const list = $('musicList');
    if (list) {
      list.replaceChildren(
        ...tracks.map((tr, i) => {
          const row = el('button', { type: 'button', class: 'music-row' + (i === p.index ? ' active' : '') });
          const text = el('span', { class: 'mr-text' });
          text.append(el('b', {}, tr.title), el('small', {}, tr.artist));
          row.append(
            el('span', { class: 'mr-no' }, String(i + 1).padStart(2, '0')),
            text,
            el('span', { class: 'mr-state' }, i === p.index ? (p.playing ? '播放中' : '已选') : ''),
          );
          row.addEventListener('click', () => {
            playIndex(i);
            pointQQ(tr);
          });
          return row;
        }),
      );
    }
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
    setStatus(statusText());
  }

  function buildPanel(): HTMLElement {
    const existing = $('musicPanel');
    if (existing) return existing;
    const layer = el('div', { id: 'musicPanel', class: 'music-layer' });
    layer.hidden = true;
    const backdrop = el('div', { class: 'music-backdrop' });
    const dialog = el('section', { class: 'music-dialog', role: 'dialog', 'aria-modal': 'true', 'aria-labelledby': 'musicPanelTitle' });
    const head = el('div', { class: 'music-head' });
    const titles = el('div');
    const lead = el('p');
    lead.append('默认从《', tracks[0]!.title, '》开始，按列表顺序轮播；点列表里的歌即可自选');
    titles.append(el('h2', { id: 'musicPanelTitle' }, '内嵌播放器'), lead);
    const x = el('button', { type: 'button', class: 'music-close', 'aria-label': '关闭播放列表' });
    setMarkup(x, ICON.close);
    head.append(titles, x);
    const now = el('div', { class: 'music-now' });
    const nowText = el('div');
    nowText.append(el('b', { id: 'musicNowTitle' }), el('span', { id: 'musicNowArtist' }), el('span', { id: 'musicNowSub' }));
    now.append(el('div', { id: 'musicDisc', class: 'music-disc' }, '♪'), nowText);
    const controls = el('div', { class: 'music-controls' });
    const prev = el('button', { type: 'button', id: 'musicPrev', 'aria-label': '上一首' });
    setMarkup(prev, ICON.prev);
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
    backdrop.addEventListener('click', close);
    x.addEventListener('click', close);
    prev.addEventListener('click', () => playIndex(p.index - 1));
    next.addEventListener('click', () => playIndex(p.index + 1));
    play.addEventListener('click', toggle);
    auto.addEventListener('change', () => setAutoNext(auto.checked));
    vol.addEventListener('input', () => setVolume(vol.value));
    document.body.appendChild(layer);
    return layer;
  }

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
      prev.addEventListener('click', () => playIndex(p.index - 1));
      next.addEventListener('click', () => playIndex(p.index + 1));
      play.addEventListener('click', toggle);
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
      mini.addEventListener('click', () => {
        p.collapsed = false;
        store();
        if (p.blocked && !p.playing) toggle();
        redraw();
      });
      document.body.appendChild(mini);
    }
  }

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
    toggleBtn.addEventListener('click', toggle);
    openBtn.addEventListener('click', () => {
      const o = $('uiSettingsOverlay');
      if (o) o.hidden = true;
      document.body.classList.remove('ui-modal-open');
      open();
    });
    vol.addEventListener('input', () => setVolume(vol.value));
    const actions = dialog.querySelector(':scope > .ui-settings-actions') ?? dialog.querySelector('.ui-settings-actions');
    if (actions && actions.parentElement) actions.parentElement.insertBefore(group, actions);
    else dialog.appendChild(group);
  }

  function addQuickButton(): void {
    if (!location.pathname.endsWith('member.html') || $('ambientQuick')) return;
    const strip = document.querySelector('.top > .hero-actions');
    if (!strip) return;
    const quick = el('button', { type: 'button', id: 'ambientQuick', class: 'ambient-quick', 'aria-label': '背景音乐' }, '♪');
    quick.addEventListener('click', togglePanel);
    const more = strip.querySelector(':scope > .shell-more');
    strip.insertBefore(quick, more);
  }

  function addMenuEntry(): void {
    const list = document.querySelector('.shell-more-menu');
    if (!list || $('ambientMenuToggle')) return;
    const entry = el('button', { type: 'button', id: 'ambientMenuToggle', class: 'shell-menu-item' });
    entry.addEventListener('click', () => {
      const details = entry.closest('details');
      if (details) details.open = false;
      togglePanel();
    });
    list.appendChild(entry);
  }

  function setUp(): void {
    const missing = '\u0000';
    const read = (key: string) => {
      const t = readText(key, missing);
      return t === missing ? null : t;
    };
    const s = readSettings(read(STATE_KEY), read(VOLUME_KEY));
    p.volume = s.volume;
    p.autoNext = s.autoNext;
    p.collapsed = s.collapsed;
    for (const step of [addSettingsGroup, addQuickButton, addMenuEntry, buildPanel, buildBar]) {
      try {
        step();
      } catch {
        // that one entry point is left out
      }
    }
    redraw();
    document.addEventListener('WeixinJSBridgeReady', () => {
      setTimeout(() => {
        if ((p.blocked || p.failed) && audio && audio.paused && !p.playing) {
          try {
            void audio.play()?.catch?.(() => undefined);
          } catch {
            // still refused; the user's tap plays it
          }
        }
      }, 300);
    });
  }

  function debug() {
    return {
      index: p.index,
      track: track().title,
      playing: p.playing,
      paused: audio ? audio.paused : true,
      currentTime: audio ? Number(audio.currentTime.toFixed(2)) : 0,
      duration: audio && Number.isFinite(audio.duration) ? Number(audio.duration.toFixed(1)) : 0,
      volume: audio ? Number(audio.volume.toFixed(3)) : 0,
      src: audio ? (audio.currentSrc || audio.src || '').slice(0, 140) : '',
    };
  }

  const music = {
    open,
    close,
    toggle,
    next: () => playIndex(p.index + 1),
    prev: () => playIndex(p.index - 1),
    playIndex,
    setVolume,
    setAutoNext,
    debug,
    getIndex: () => p.index,
    TRACKS: tracks,
  };
  const ambient = {
    setMode(m: unknown) {
      if (m === 'off') {
        if (audio && !audio.paused) audio.pause();
        p.playing = false;
        redraw();
        return;
      }
      playIndex(0);
    },
    setVolume,
    debug,
  };
  return { music, ambient, setUp };
}

(function () {
  if (typeof window === 'undefined' || typeof document === 'undefined') return;
  try {
    if (window.top !== window) return;
  } catch {
    return;
  }
  const player = createPlayer();
  exposeGlobal('DuskMusic', player.music);
  exposeGlobal('DuskAmbient', player.ambient);
  whenReady(() => {
    injectStyle('musicStyle', CSS);
    player.setUp();
  });
})();
