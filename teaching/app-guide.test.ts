// @vitest-environment happy-dom
import { beforeAll, describe, expect, it, vi } from 'vitest';

// The captain's recording is the deployment's own; the others are the shipped samples.
const panel = (role: string, hidden: boolean) => `<section data-app-guide-panel="${role}"${hidden ? ' hidden' : ''}>
<div class="card-head"><h3>${role}</h3><span class="pill">真实录屏</span></div>
<video${role === 'captain' ? '' : ' data-sample'} data-src="assets/app-guide/${role}.mp4" data-poster="assets/app-guide/${role}-poster.png" preload="none"></video><p class="app-guide-video-error" hidden></p></section>`;

/**
 * Assigned in beforeAll. The guide queries the page for its tabs and videos in its start-up code,
 * so it is imported only after the markup is in place; a static import would run before that.
 */
let show: (role?: unknown) => void;
// the screen watch of the posters, driven by hand: a video comes on screen when the test says so
const watched: { cb: IntersectionObserverCallback; targets: Set<Element> }[] = [];
/**
 * Reports to the fake observers that still hold the video. A video never observed, or already
 * unobserved, gets no callback, and the poster test relies on that.
 */
const onScreen = (v: Element) => {
  for (const w of watched)
    if (w.targets.has(v)) w.cb([{ target: v, isIntersecting: true } as unknown as IntersectionObserverEntry], {} as IntersectionObserver);
};

beforeAll(async () => {
  // Has to come before the import: the guide checks for IntersectionObserver when it first shows a
  // panel and, without one, sets the poster at once.
  vi.stubGlobal(
    'IntersectionObserver',
    class {
      targets = new Set<Element>();
      constructor(cb: IntersectionObserverCallback) {
        // The set itself is handed over, not a copy, so later observe and unobserve calls show up
        // in `watched`.
        watched.push({ cb, targets: this.targets });
      }
      observe(t: Element) {
        this.targets.add(t);
      }
      unobserve(t: Element) {
        this.targets.delete(t);
      }
      disconnect() {}
    },
  );
  // The opener sits outside the modal and asks for the captain, while the member panel is the one
  // that starts visible. All three panel heads claim a real recording, so a changed tag can only
  // come from markSamples.
  document.body.innerHTML = `<div id="appGuideModal" hidden><button data-close-app-guide>×</button>
<button data-app-guide-role="member">族员</button><button data-app-guide-role="captain">队长</button><button data-app-guide-role="commander">指挥</button>
${panel('member', false)}${panel('captain', true)}${panel('commander', true)}</div><button id="open" data-open-app-guide="captain">教学</button>`;
  ({ show } = await import('./app-guide'));
  await import('./app-guide-launcher');
});

const video = (role: string) => document.querySelector<HTMLVideoElement>(`[data-app-guide-panel="${role}"] video`)!;
/**
 * Makes a video look as if it were playing. The guide pauses only videos whose `paused` is false,
 * so the getter says false until the mocked pause turns it to true. Both definitions are
 * configurable, since redefining the property would otherwise throw.
 */
const playing = (v: HTMLVideoElement) => {
  Object.defineProperty(v, 'paused', { configurable: true, get: () => false });
  return vi.spyOn(v, 'pause').mockImplementation(() => Object.defineProperty(v, 'paused', { configurable: true, get: () => true }));
};

describe('the recorded guide', () => {
  // markSamples has already run during the import. Only the captain's video lacks `data-sample`,
  // so its tag stays and it gets no mark.
  it('marks the panels of sample recordings, and leaves a real recording as the page gives it', () => {
    const tag = (role: string) => document.querySelector(`[data-app-guide-panel="${role}"] .pill`)!.textContent;
    const mark = (role: string) => document.querySelector(`[data-app-guide-panel="${role}"] .guide-sample-mark`)?.textContent ?? null;
    expect([tag('member'), tag('captain'), tag('commander')]).toEqual(['示例录屏', '真实录屏', '示例录屏']);
    expect([mark('member'), mark('captain'), mark('commander')]).toEqual(['示例 · 部署时替换为真实录屏', null, '示例 · 部署时替换为真实录屏']);
  });

  // The tests share one page and one module state, so their order counts: the captain's missing
  // `src` holds only until some test first shows that panel.
  it('starts on the member panel and loads a recording only when its panel is first shown', () => {
    expect(video('member').getAttribute('src')).toBe('assets/app-guide/member.mp4');
    expect(video('captain').getAttribute('src')).toBeNull();
    const pause = playing(video('member'));
    show('captain');
    expect(pause).toHaveBeenCalled();
    expect([...document.querySelectorAll<HTMLElement>('[data-app-guide-panel]')].map((p) => p.hidden)).toEqual([true, false, true]);
    expect(document.querySelector('[data-app-guide-role="captain"]')!.classList.contains('active')).toBe(true);
    expect(video('captain').getAttribute('src')).toBe('assets/app-guide/captain.mp4');
    // A changed address makes a second load visible: show sets `src` only where the attribute is
    // missing, so 'kept.mp4' must survive.
    video('captain').setAttribute('src', 'kept.mp4');
    show('captain');
    expect(video('captain').getAttribute('src')).toBe('kept.mp4');
    // 'boss' is no guide role, so roleOf falls back to 'member'.
    show('boss');
    expect(document.querySelector<HTMLElement>('[data-app-guide-panel="member"]')!.hidden).toBe(false);
  });

  // The member video has been observed since start-up, so its poster waits only for the callback.
  it('fetches a poster only once its recording is on screen', () => {
    const v = video('member');
    expect(v.getAttribute('poster')).toBeNull();
    onScreen(v);
    expect(v.getAttribute('poster')).toBe('assets/app-guide/member-poster.png');
    // a panel never shown is never watched
    onScreen(video('commander'));
    expect(video('commander').getAttribute('poster')).toBeNull();
  });

  it('plays one recording at a time and names a recording that failed', () => {
    const pause = playing(video('commander'));
    video('member').dispatchEvent(new Event('play'));
    expect(pause).toHaveBeenCalled();
    // The listener finds the note through the video's own parent, so the message lands in the
    // captain's panel alone.
    video('captain').dispatchEvent(new Event('error'));
    const note = document.querySelector<HTMLElement>('[data-app-guide-panel="captain"] .app-guide-video-error')!;
    expect([note.hidden, note.textContent]).toEqual([false, '录屏暂未加载成功，请联网后重试；下方文字步骤仍可直接使用。']);
  });

  it('opens the modal for a role and closes it by Escape or its backdrop, pausing its recordings', () => {
    const modal = document.getElementById('appGuideModal')!;
    // Escape while the modal is still closed must change nothing.
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    expect(modal.hidden).toBe(true);
    document.getElementById('open')!.click();
    expect(modal.hidden).toBe(false);
    expect(document.querySelector<HTMLElement>('[data-app-guide-panel="captain"]')!.hidden).toBe(false);
    expect(document.activeElement).toBe(modal.querySelector('[data-close-app-guide]'));
    const pause = playing(video('captain'));
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    // Exactly one pause: the video reads as paused after the first call, and closeGuide skips
    // paused videos.
    expect([modal.hidden, pause.mock.calls.length]).toEqual([true, 1]);
    document.getElementById('open')!.click();
    // This click bubbles up to the modal with the tab as its target, so it must not count as a
    // backdrop click. The later click on the modal itself does.
    modal.querySelector<HTMLElement>('[data-app-guide-role="member"]')!.click();
    expect(modal.hidden).toBe(false);
    modal.click();
    expect(modal.hidden).toBe(true);
    expect(document.documentElement.classList.contains('app-guide-open')).toBe(false);
  });
});
