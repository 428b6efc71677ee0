// The coefficient policy panel of the selection, and the sync of the family's published coefficients: the
// re-applied choice says which typed values it replaced, so they can be typed again.
import { KIT_LOAD_FAILED } from '../lib/cloud-missing';
import type { CalcControl } from './_calc-context';
import { byId } from './_calc-dom';
import { replacedText, replacedTyped } from './_calc-rules';
import { errorMessage } from '../lib/value';

export function installPolicy(ctx: CalcControl): void {
  ctx.ops.renderPolicy = () => {
    ctx.runtime?.render(ctx.DB, ctx.state, byId('coefPolicy'));
  };
}

export function wirePolicy(ctx: CalcControl): void {
  const { f, runtime, ops } = ctx;
  for (const id of ['role', 'mainWeapon', 'subWeapon']) byId(id)?.addEventListener('change', ops.renderPolicy);
  const button = byId<HTMLButtonElement>('syncFixedCoeffs');
  button?.addEventListener('click', async () => {
    const status = byId('coefSyncStatus');
    button.disabled = true;
    try {
      if (!runtime) throw new Error(KIT_LOAD_FAILED);
      const { count, total } = await runtime.sync(ctx.DB, ctx.state);
      const replaced = replacedTyped(f, () => {
        ops.applySelection('role', false);
        ops.applySelection('main', false);
        ops.applySelection('sub', false);
      });
      ops.persist();
      ops.calculate();
      ops.renderPolicy();
      if (status) status.textContent = `已读取${total}项来源，应用${count}项默认口径` + replacedText(replaced);
    } catch (err) {
      if (status) status.textContent = '同步失败：' + errorMessage(err);
    } finally {
      button.disabled = false;
    }
  });
}
