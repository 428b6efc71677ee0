// The scheme buttons of the guided layer: the page's own save, load and delete run first, then a short notice
// says what happened; a save the device refused is shown once, here, and marked so the page does not repeat it.
import { byId } from './_calc-dom';
import { REPORTED } from './_calc-context';
import type { GuideContext } from './_guide-context';
import { fieldValue } from '../lib/dom';
import { schemeNameOf } from './_calc-compare';

export function installSchemeFeedback(ctx: GuideContext): { wrapSchemeButtons(): void } {
  const { page } = ctx;
  const f = page.f;

  function selectedScheme(): string {
    return fieldValue('savedSchemes');
  }

  function wrapSchemeButtons(): void {
    const buttons = page.schemes?.buttons;
    if (!buttons) return;
    const pageSave = buttons.save;
    const pageLoad = buttons.load;
    const pageRemove = buttons.remove;
    /** Runs the page's own step; a failure is told here, once, and marked so the page does not repeat it. */
    const told = (verb: string, run: () => void) => {
      try {
        run();
      } catch (err) {
        const message = err instanceof Error ? err.message : '';
        ctx.toast(message ? `${verb}失败：` + message : '本机存储不可用', true);
        if (err && typeof err === 'object') (err as Record<string, unknown>)[REPORTED] = true;
        throw err;
      }
    };
    buttons.save = () => {
      told('保存', () => {
        pageSave();
        page.saveForm();
      });
      ctx.toast('方案已保存到本机，可在“方案对比”中载入');
    };
    buttons.load = () => {
      const name = selectedScheme();
      if (!name) {
        ctx.toast('请先在“已存方案”中选择要载入的方案', true);
        return;
      }
      told('载入', pageLoad);
      ctx.toast(`已载入“${name}”`);
    };
    buttons.remove = () => {
      const name = selectedScheme();
      if (!name) {
        ctx.toast('请先选择要删除的本机方案', true);
        return;
      }
      const before = Object.keys(page.schemes!.getSchemes()).length;
      told('删除', pageRemove);
      if (Object.keys(page.schemes!.getSchemes()).length < before) ctx.toast(`已删除本机方案“${name}”`);
    };
  }

  ctx.duplicate = () => {
    let base: string;
    try {
      base = schemeNameOf(f.text('schemeName'), String(page.role().name ?? ''), String(page.weapon('main').name ?? ''));
    } catch (err) {
      ctx.toast('保存失败：' + (err instanceof Error ? err.message : ''), true);
      return;
    }
    const taken = page.schemes?.getSchemes() ?? {};
    let name = base + ' · 副本';
    for (let i = 2; name in taken; i++) name = `${base} · 副本${i}`;
    f.set('schemeName', name);
    byId('saveScheme')?.click();
  };

  return { wrapSchemeButtons };
}
