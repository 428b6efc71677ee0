// The full readiness layer of the submit view: ring, hint, what each role block still lacks, the role list, the
// panel's buttons, the draft indicator and the floating dock. It changes no value of the form; it only reports,
// opens or closes folds and scrolls.
import { lookup } from '../../lib/expose';
import { DRAFT_REFUSED_EVENT, readText } from '../../lib/storage';
import { toast } from '../../lib/toast';
import { ACCOUNT_CHANGED_EVENT, KEY_SETUP_DRAFT } from '../../lib/family-keys';
import { drawBasic, readiness, watchForm, whenReady, type Readiness } from './_readiness';
import { $, settledScrollTo as scrollTo } from '../../lib/dom';
import { afterFrame } from '../../shell/_dom';

type AssetMap = { roles?: Record<string, string> };

const DRAFT_REFUSED_TEXT = '本机存储不可用，草稿未能保存；刷新前请先提交';

/** Shown and not inside a hidden part of the page. */
function displayed(e: HTMLElement | null): boolean {
  if (!e || e.hidden) return false;
  for (let p: HTMLElement | null = e; p; p = p.parentElement) if (p.hidden) return false;
  return e.getClientRects().length > 0;
}

function draw(r: Readiness): void {
  // recognised members stand in for the form: its blocks say nothing about what is sent
  if (r.recognised.length) {
    for (const block of Array.from(document.querySelectorAll('#setupRoles .loadout-role'))) {
      block.querySelector('.role-badge')?.remove();
      block.classList.remove('ready');
    }
  }
  r.blocks.forEach((block, i) => {
    const info = r.roles[i]!;
    const head = block.querySelector('.role-visual') ?? block;
    let badge = head.querySelector<HTMLElement>(':scope > .role-badge');
    if (!badge) {
      badge = document.createElement('span');
      head.append(badge);
    }
    const ready = info.miss.length === 0;
    badge.className = ready ? 'role-badge done' : 'role-badge warn';
    badge.textContent = ready ? '已填完整' : `缺 ${info.miss.join(' / ')}`;
    block.classList.toggle('ready', ready);
    const summary = block.querySelector('.role-advanced > summary .adv-label');
    if (summary) summary.textContent = `${info.main ? '主武已选' : '主武未选'} · 宝物 ${info.ts} 件`;
  });

  const panel = $('submitProgress');
  if (panel) {
    panel.style.setProperty('--pct', String(r.pct));
    panel.classList.toggle('done', r.pct >= 100);
  }
  const ringBox = $('spRing');
  if (ringBox) {
    ringBox.setAttribute('aria-label', `配置完成度 ${r.pct}%`);
    ringBox.style.setProperty('--pct', `${r.pct}%`);
    ringBox.classList.toggle('done', r.pct >= 100);
  }
  const ringText = $('spRingText');
  if (ringText) ringText.textContent = `${r.pct}%`;
  drawBasic(r);

  const parts: string[] = [];
  if (r.withRole < r.total) parts.push(`角色 ${r.total - r.withRole}`);
  if (r.withWeapon < r.total) parts.push(`主武 ${r.total - r.withWeapon}`);
  if (r.withTreasure < r.total) parts.push(r.pendingHooks > 0 ? `宝物勾数 ${r.pendingHooks}` : `宝物 ${r.total - r.withTreasure}`);
  const hint = $('spHint');
  if (hint) hint.textContent = parts.length ? `还差 ${parts.join(' / ')}；补齐后可直接提交。` : '配置已填完整，可以提交给指挥。';

  const list = $('roleSummary');
  if (list) {
    list.hidden = false;
    const pictures = lookup<AssetMap>('DUSK_ASSET_MAP')?.roles ?? {};
    const recognised = r.recognised.map((name, i) => {
      const b = document.createElement('button');
      b.type = 'button';
      b.className = 'role-jump';
      b.textContent = `${name || '未填昵称'} · ${r.roles[i]!.role || '未选'}`;
      b.addEventListener('click', () => scrollTo($('parseResult')));
      return b;
    });
    list.replaceChildren(
      ...recognised,
      ...r.blocks.map((block, i) => {
        const b = document.createElement('button');
        b.type = 'button';
        b.className = 'role-jump';
        const picture = pictures[r.roles[i]!.role];
        if (picture) {
          const img = document.createElement('img');
          img.src = picture;
          img.alt = '';
          img.loading = 'lazy';
          b.append(img);
        }
        const name = document.createElement('span');
        name.textContent = block.querySelector('[data-role-picked]')?.textContent?.trim() || '未选';
        b.append(name);
        b.addEventListener('click', () => scrollTo(block));
        return b;
      }),
    );
  }

  const dock = $('submitDock');
  if (dock) {
    dock.style.setProperty('--pct', String(r.pct));
    $('dockSubmit')?.classList.toggle('ready', r.pct >= 100);
    const label = $('dockPct');
    if (label) label.textContent = `${r.pct}%`;
  }
}

function start(): void {
  const submit = $('submit');
  const container = $('setupRoles');
  if (!submit || !container || !$('submitProgress')) return;

  watchForm(container, () => {
    const r = readiness(container);
    if (r) draw(r);
  });

  const click = (id: string, handler: () => void) => $(id)?.addEventListener('click', handler);
  // A squad's three folds opened at once were laid out in one frame, which held a slow phone for well over a tenth
  // of a second after the tap: the tap opens the first fold still closed, and each frame after it the next.
  let unfolding: HTMLDetailsElement[] = [];
  const unfoldNext = afterFrame(() => {
    const fold = unfolding.shift();
    if (!fold) return;
    fold.open = true;
    if (unfolding.length) unfoldNext();
  });
  const folds = (open: boolean) => {
    const all = Array.from(container.querySelectorAll<HTMLDetailsElement>('.loadout-role .role-advanced'));
    if (!open) {
      unfolding = [];
      for (const d of all) d.open = false;
      return;
    }
    const [first, ...rest] = all.filter((d) => !d.open);
    if (!first) return;
    first.open = true;
    unfolding = rest;
    if (rest.length) unfoldNext();
  };
  const liveHasText = () => !!$('preflightLive')?.textContent?.trim();
  // After sign-in the form and the sending card stay folded away until asked for: a button that leads into them
  // opens them first, or it scrolls to nothing and what it writes there is never seen.
  const into = (target: HTMLElement | null): HTMLElement | null => {
    const setup = $('setupCard');
    const send = $('submitCard');
    if (target && setup?.hidden && (setup.contains(target) || !!send?.contains(target))) {
      setup.hidden = false;
      if (send) send.hidden = false;
    }
    return target;
  };

  click('spJumpRoles', () => scrollTo(into(container ?? $('setupCard'))));
  click('spCheck', () => (liveHasText() ? scrollTo(into($('preflightLive')), 'center') : scrollTo(into($('submitCard')))));
  click('spUseLast', () => $('quickUseLast')?.click());
  click('expandAllRoles', () => folds(true));
  click('collapseAllRoles', () => folds(false));

  // "沿用上次" mirrors the quick button while that one is shown
  const quick = $('quickUseLast');
  const mirror = () => {
    const own = $('spUseLast');
    if (own) own.hidden = !displayed(quick);
  };
  mirror();
  if (quick) new MutationObserver(mirror).observe(quick, { attributes: true, attributeFilter: ['hidden', 'style', 'class'] });
  const quickCard = $('quickSubmitCard');
  if (quickCard) new MutationObserver(mirror).observe(quickCard, { attributes: true, attributeFilter: ['hidden'] });

  // the dock floats over every view, shown on the submit view of a signed-in member on narrow screens
  const dock = $('submitDock');
  if (dock) {
    document.body.append(dock);
    const narrow = window.matchMedia('(max-width: 759.98px)');
    let focused = false;
    const place = () => {
      const account = $('accountInfo');
      const shown = narrow.matches && submit.classList.contains('active') && !!account && !account.hidden;
      dock.hidden = !shown;
      document.body.classList.toggle('dock-open', shown);
      dock.classList.toggle('away', shown && focused);
    };
    const account = $('accountInfo');
    if (account) new MutationObserver(place).observe(account, { attributes: true, attributeFilter: ['hidden'] });
    new MutationObserver(place).observe(submit, { attributes: true, attributeFilter: ['class'] });
    for (const b of Array.from(document.querySelectorAll('.bottom-nav [data-page]'))) b.addEventListener('click', () => setTimeout(place, 80));
    narrow.addEventListener?.('change', place);
    setTimeout(place, 300);
    place();

    const isField = (e: EventTarget | null) => e instanceof Element && e.matches('input, select, textarea') && submit.contains(e);
    submit.addEventListener('focusin', (e) => {
      if (!isField(e.target)) return;
      focused = true;
      place();
    });
    submit.addEventListener('focusout', (e) => {
      if (!isField(e.target)) return;
      setTimeout(() => {
        focused = isField(document.activeElement);
        place();
      }, 120);
    });

    for (const b of Array.from(dock.querySelectorAll<HTMLElement>('[data-dock-jump]'))) {
      b.addEventListener('click', () => scrollTo(into($(b.dataset.dockJump ?? ''))));
    }
    click('dockCheck', () => {
      if (liveHasText()) {
        scrollTo(into($('preflightLive')), 'center');
        return;
      }
      const status = into($('packageStatus'));
      if (!status) {
        scrollTo(into(container));
        return;
      }
      const notice = document.createElement('div');
      notice.className = 'notice good';
      notice.textContent = '当前没有检查到缺项，可以直接提交；提交前还会再核对一次。';
      status.replaceChildren(notice);
      scrollTo(status, 'center');
    });
    // the send brings what it ended in above the dock itself, once it has ended
    click('dockSubmit', () => {
      into($('packageStatus'));
      $('submitOnline')?.click();
    });
  }

  // The controller saves the draft on these events; the indicator only says so, and says so too when the device
  // refused it (the controller's save runs after these listeners, within the same event), the first time aloud.
  const state = $('spSaveState');
  if (state) {
    let timer: ReturnType<typeof setTimeout> | null = null;
    let refused = false;
    let told = false;
    const clock = new Intl.DateTimeFormat('zh-CN', { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' });
    const restart = () => {
      refused = false;
      if (timer) clearTimeout(timer);
      timer = setTimeout(() => {
        state.textContent = refused ? DRAFT_REFUSED_TEXT : `草稿已保存 · ${clock.format(new Date())}`;
      }, 350);
    };
    window.addEventListener(DRAFT_REFUSED_EVENT, () => {
      refused = true;
      state.textContent = DRAFT_REFUSED_TEXT;
      if (!told) toast(DRAFT_REFUSED_TEXT, 8000);
      told = true;
    });
    for (const id of ['setupCard', 'ownedCardsPanel']) {
      const area = $(id);
      area?.addEventListener(
        'input',
        () => {
          restart();
          state.textContent = '正在保存…';
        },
        true,
      );
      area?.addEventListener('change', restart, true);
    }
    const idle = state.textContent;
    if (readText(KEY_SETUP_DRAFT, '')) state.textContent = '已恢复本机草稿';
    // the restored draft was another account's and is gone
    window.addEventListener(ACCOUNT_CHANGED_EVENT, () => {
      if (timer) clearTimeout(timer);
      state.textContent = idle;
    });
  }
}

if (typeof document !== 'undefined') whenReady(start);
