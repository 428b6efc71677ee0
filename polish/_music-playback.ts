// Playback through the one audio element: made on the first play, each track loaded from its start, the next one
// after the end when the list plays in order, and a play the browser refused left for the user's own tap.
import { $ } from '../lib/dom';
import type { MusicContext } from './_music-context';

/**
 * The second modulo lifts negative indexes back into the list: with 6 tracks, -1 gives (-1 + 6) %
 * 6 = 5, and 6 gives 0.
 */
export const wrapIndex = (i: number, n: number): number => ((i % n) + n) % n;

export function installPlayback(ctx: MusicContext): void {
  const { tracks, p, track, store, setStatus, ops } = ctx;

  function refused(): void {
    p.playing = false;
    p.blocked = true;
    ops.redraw();
  }

  function askPlay(): void {
    if (!ctx.audio) return;
    try {
      const r = ctx.audio.play();
      // Old browsers return nothing from play(), hence the check; a rejection and a thrown error
      // both end in refused().
      if (r && typeof r.catch === 'function') r.catch(refused);
    } catch {
      refused();
    }
  }

  function ensureAudio(): HTMLAudioElement {
    if (ctx.audio) return ctx.audio;
    const a = new Audio();
    a.preload = 'metadata';
    a.setAttribute('playsinline', '');
    a.volume = p.volume / 100;
    // The element's own event confirms playback, so the flags are cleared here and not where the
    // play is asked for.
    a.addEventListener('play', () => {
      p.playing = true;
      p.blocked = false;
      p.failed = false;
      ctx.ended = false;
      ops.redraw();
      setStatus('正在播放：' + track().title + ' · ' + track().artist);
    });
    a.addEventListener('waiting', () => {
      if (p.playing) setStatus('缓冲中…网络慢会等一会儿');
    });
    a.addEventListener('pause', () => {
      // Browsers report a pause at the natural end too. Taken for a real one, it would show the
      // player as stopped between two tracks.
      if (ctx.ended || a.ended) return;
      p.playing = false;
      ops.redraw();
    });
    a.addEventListener('ended', () => {
      ctx.ended = true;
      if (p.autoNext) playIndex(p.index + 1);
      else {
        p.playing = false;
        ops.redraw();
      }
    });
    a.addEventListener('timeupdate', () => {
      const bar = $('musicBarProgress');
      // The duration is NaN until the metadata is in and infinite for a live stream; 30 s of 120 s
      // gives 25%.
      if (bar && a.duration > 0 && Number.isFinite(a.duration)) bar.style.width = Math.min(100, (a.currentTime / a.duration) * 100) + '%';
    });
    a.addEventListener('error', () => {
      p.playing = false;
      p.blocked = false;
      p.failed = true;
      ops.redraw();
      // Comes after redraw, which ends by writing its own status and would replace this message.
      setStatus('这首歌暂时加载失败，换一首或换直链');
    });
    ctx.audio = a;
    return a;
  }

  function playIndex(i: number): void {
    const n = tracks.length;
    if (!n) return;
    // Fractions are cut and anything not numeric becomes 0, then the index wraps: 2.7 plays track
    // 2.
    p.index = wrapIndex(Math.trunc(Number(i)) || 0, n);
    store();
    const a = ensureAudio();
    ctx.ended = false;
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
    ops.redraw();
    setStatus('准备播放：' + track().title + ' · ' + track().artist);
  }

  function toggle(): void {
    // Nothing is loaded before the first play, so that press goes through playIndex; later ones
    // resume at the current position.
    if (!ctx.audio || !ctx.audio.getAttribute('src')) return playIndex(p.index);
    if (ctx.audio.paused) askPlay();
    else {
      ctx.audio.pause();
      // The pause event arrives only later, so the state is set here for the redraw that follows.
      p.playing = false;
      ops.redraw();
    }
  }

  function setVolume(v: unknown): void {
    const n = Number(v);
    // Kept within 0 to 100, with 0 for anything not a finite number. The element takes 0 to 1 and
    // throws outside it, so 70 is passed on as 0.7.
    p.volume = Math.max(0, Math.min(100, Number.isFinite(n) ? n : 0));
    store();
    if (ctx.audio) ctx.audio.volume = p.volume / 100;
    ops.redraw();
  }

  function setAutoNext(v: unknown): void {
    p.autoNext = !!v;
    store();
    ops.redraw();
  }

  Object.assign(ops, { askPlay, playIndex, toggle, setVolume, setAutoNext });
}
