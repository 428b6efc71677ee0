// In-page background music: a fixed playlist played in order through one audio element, with a playlist panel,
// a play bar, a floating button, the member header's quick button, an entry in the "更多" menu and a group in the
// appearance dialog. Playback starts only from the user's own action.
import { exposeGlobal } from '../lib/expose';
import { readText, writeText } from '../lib/storage';
import { injectStyle, whenReady } from './_layer';
import { $ } from '../lib/dom';
import type { MusicContext, MusicOps, Player, Track } from './_music-context';
import { installEntries } from './_music-entries';
import { installPlayback } from './_music-playback';
import { installViews } from './_music-views';

export { wrapIndex } from './_music-playback';

/**
 * The title is encoded, so that spaces, & or Chinese characters stay inside the one query value.
 */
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

/**
 * The volume has a key of its own, holding a plain number, while the other settings are one JSON
 * object. Changing either key makes what users have stored under the old one go unread, and the
 * defaults apply.
 */
const STATE_KEY = 'dusk_music_state_v4';
const VOLUME_KEY = 'dusk_music_volume_v3';

/**
 * The part of the player's state that outlives a page load. Whether it was playing, blocked or
 * failed is not stored.
 */
export interface Settings {
  volume: number;
  autoNext: boolean;
  collapsed: boolean;
}

/** The stored settings; every page load starts at the first track whatever index was stored. */
export function readSettings(stateText: string | null, volumeText: string | null): Settings {
  // These defaults stand for each value that is missing or of the wrong type. Text that is not
  // JSON returns them at once, and the stored volume is then not looked at either.
  const out: Settings = { volume: 70, autoNext: true, collapsed: false };
  let state: unknown;
  try {
    // Nothing stored counts as an empty object and not as an error, so a volume stored alone is
    // still read.
    state = stateText === null ? {} : JSON.parse(stateText);
  } catch {
    return out;
  }
  if (state === null || typeof state !== 'object') return out;
  const s = state as Record<string, unknown>;
  // Only real booleans are taken; a stored string "false" leaves the default in place.
  if (typeof s.autoNext === 'boolean') out.autoNext = s.autoNext;
  if (typeof s.collapsed === 'boolean') out.collapsed = s.collapsed;
  // Number('') would be 0, so blank text is turned into NaN by hand, and NaN fails both
  // comparisons below. "45" gives 45, while "0", "101" and "abc" all leave 70.
  const n = volumeText === null || volumeText.trim() === '' ? NaN : Number(volumeText);
  if (n > 0 && n <= 100) out.volume = n;
  return out;
}

/**
 * The panel, the bar and the floating button set their own `display`, which beats the browser's
 * rule for the hidden attribute; without the `[hidden]` rules here they would stay visible when
 * hidden. The `--dusk-float-y` variable, where set, replaces the bottom offsets of the floating
 * elements, and the calc() values are the fallback. The panel's z-index of 9998 keeps it above the
 * bar (36) and the floating button (37).
 */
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
.ambient-quick{display:inline-flex;align-items:center;justify-content:center;border:1px solid var(--line,rgba(127,127,127,.35));background:var(--card,transparent);color:inherit;border-radius:999px;cursor:pointer}
.ambient-quick.on{color:var(--gold,#45d4e8)}
`;

/**
 * Builds the state and the shared context, lets the three parts fill `ops`, and returns the public
 * objects with setUp. Nothing on the page is touched and no audio is made until setUp or one of
 * the operations runs. `tracks` must hold at least one track, since the first one is used as the
 * fallback and in the panel's texts.
 */
export function createPlayer(tracks: readonly Track[] = TRACKS) {
  // `volume` runs from 0 to 100. `started` turns true with the first track loaded and is not
  // reset, while `playing`, `blocked` and `failed` follow what the audio element does.
  const p: Player = { index: 0, volume: 70, autoNext: true, collapsed: false, playing: false, started: false, blocked: false, failed: false };
  // `p` and `ops` are shared by reference: the parts destructure them once, so change their fields
  // and never put a new object in their place. `ops` starts empty despite its type.
  const ctx: MusicContext = {
    tracks,
    p,
    audio: null,
    ended: false,
    // An index outside the list falls back to the first track, so callers always get one.
    track: () => tracks[p.index] ?? tracks[0]!,
    // Writes everything on each change. The index is stored too, though readSettings does not take
    // it back.
    store: () => {
      writeText(STATE_KEY, JSON.stringify({ index: p.index, autoNext: p.autoNext, collapsed: p.collapsed }));
      writeText(VOLUME_KEY, String(p.volume));
    },
    // Writes to both status places and skips the one that is not on the page.
    setStatus: (text) => {
      const s = $('musicStatus');
      const sub = $('musicNowSub');
      if (s) s.textContent = text;
      if (sub) sub.textContent = text;
    },
    ops: {} as MusicOps,
  };
  // The parts look each other up in `ops` only when called, so their order among themselves is
  // free. All three must come before setUp and before the `music` object below, which copies the
  // functions out of `ops`.
  installPlayback(ctx);
  installViews(ctx);
  installEntries(ctx);
  const { ops } = ctx;

  function setUp(): void {
    // The fallback handed to readText is a text that is neither valid JSON nor a number, so a
    // missing key can be told from a stored empty text and becomes null.
    const missing = '\u0000';
    const read = (key: string) => {
      const t = readText(key, missing);
      return t === missing ? null : t;
    };
    const s = readSettings(read(STATE_KEY), read(VOLUME_KEY));
    p.volume = s.volume;
    p.autoNext = s.autoNext;
    p.collapsed = s.collapsed;
    // The settings are in `p` by now, so the volume slider in the settings group starts at the
    // stored value. Each step has its own try, so one that throws does not keep the rest from
    // being built.
    for (const step of [ops.addSettingsGroup, ops.addQuickButton, ops.addMenuEntry, ops.buildPanel, ops.buildBar]) {
      try {
        step();
      } catch {
        // that one entry point is left out
      }
    }
    // Gives the new elements their labels, icons and rows. Nothing has started yet, so the bar and
    // the floating button stay hidden.
    ops.redraw();
    // WeChat's built-in browser sends this event when its bridge is ready, and may allow a play it
    // refused before.
    document.addEventListener('WeixinJSBridgeReady', () => {
      setTimeout(() => {
        // Only a play that was already asked for is tried again, because the audio element does
        // not exist before the first one. If it works, the play event updates the state; if not,
        // the flags still describe the refusal, so the rejection is swallowed.
        if ((p.blocked || p.failed) && ctx.audio && ctx.audio.paused && !p.playing) {
          try {
            void ctx.audio.play()?.catch?.(() => undefined);
          } catch {
            // still refused; the user's tap plays it
          }
        }
      }, 300);
    });
  }

  // A snapshot for inspection, which works without an audio element by giving zeros and an empty
  // source. The volume here is the element's own, from 0 to 1, so a setting of 70 shows as 0.7.
  // Long sources are cut to 140 characters.
  function debug() {
    return {
      index: p.index,
      track: ctx.track().title,
      playing: p.playing,
      paused: ctx.audio ? ctx.audio.paused : true,
      currentTime: ctx.audio ? Number(ctx.audio.currentTime.toFixed(2)) : 0,
      duration: ctx.audio && Number.isFinite(ctx.audio.duration) ? Number(ctx.audio.duration.toFixed(1)) : 0,
      volume: ctx.audio ? Number(ctx.audio.volume.toFixed(3)) : 0,
      src: ctx.audio ? (ctx.audio.currentSrc || ctx.audio.src || '').slice(0, 140) : '',
    };
  }

  const music = {
    open: ops.open,
    close: ops.close,
    toggle: ops.toggle,
    // Steps past either end wrap around in playIndex.
    next: () => ops.playIndex(p.index + 1),
    prev: () => ops.playIndex(p.index - 1),
    playIndex: ops.playIndex,
    setVolume: ops.setVolume,
    setAutoNext: ops.setAutoNext,
    debug,
    // A function and not a plain value, so that callers get the index of the moment.
    getIndex: () => p.index,
    TRACKS: tracks,
  };
  // A second, smaller set of controls over the same player: what is changed here shows in `music`
  // and the other way round.
  const ambient = {
    setMode(m: unknown) {
      // Only the exact string 'off' stops the music. Any other value starts the list from its
      // first track, even when another one is playing.
      if (m === 'off') {
        if (ctx.audio && !ctx.audio.paused) ctx.audio.pause();
        // Set by hand because the pause event comes later, and the redraw must already show the
        // player as stopped.
        p.playing = false;
        ops.redraw();
        return;
      }
      ops.playIndex(0);
    },
    setVolume: ops.setVolume,
    debug,
  };
  return { music, ambient, setUp };
}

// Runs as the file loads. Without a window or document it does nothing, so the exported functions
// can be used outside a browser.
(function () {
  if (typeof window === 'undefined' || typeof document === 'undefined') return;
  try {
    // A page shown inside a frame gets no player of its own, so framed pages do not play over each
    // other. A check that throws is treated as framed.
    if (window.top !== window) return;
  } catch {
    return;
  }
  const player = createPlayer();
  // The controls are there at once, before the page is ready. They can be called that early
  // because redraw and setStatus skip elements that do not exist yet.
  exposeGlobal('DuskMusic', player.music);
  exposeGlobal('DuskAmbient', player.ambient);
  whenReady(() => {
    // The styles go in before the elements, so that the panel and the bar are never seen unstyled.
    injectStyle('musicStyle', CSS);
    player.setUp();
  });
})();
