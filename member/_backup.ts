// The backup file and the backup code of the submit card, and the package check they share.
import { codeFor, safeFileName } from '../lib/backup-code';
import { downloadText } from '../lib/download';
import { lookup } from '../lib/expose';
import type { DuskIntegrityApi } from '../cloud/package-integrity';
import type { MemberContext, Rec } from './_context';
import { $, byId, setNotice } from './_dom';
import { errorMessage } from '../lib/value';
import { copyRoutine } from '../lib/command-copy';

export const FORM_NOT_READY = '配置表单还没有准备好，请稍后再试或刷新页面';

/** The backup file's name: the family's name (else the owner guild's) and the typed setup name. */
export function backupFileName(familyName: string | undefined, setupName: string): string {
  // An empty family name falls back as well as a missing one: no family and the setup name "A"
  // make 澜曜北庭_A, which is cleaned before .json is added.
  return safeFileName(`${familyName || '澜曜北庭'}_${setupName}`) + '.json';
}

/**
 * Download and copy both start from validatePackage and report failures in packageStatus.
 * validatePackage itself is returned unwrapped, so its other callers must handle the throw.
 */
export function installBackup(ctx: MemberContext): { validatePackage(): Rec | null; downloadPackage(): Promise<void>; copyPackage(): Promise<void> } {
  const { state, ops } = ctx;

  // Null means blocking issues: they are drawn, the page moves to the submit part, and the preview
  // keeps its earlier text. Warnings alone are drawn but let the package through.
  const validatePackage = (): Rec | null => {
    if (!ops.makePackage || !ops.preflightIssues) throw new Error(FORM_NOT_READY);
    const pkg = ops.makePackage();
    const { blocking, warn } = ops.preflightIssues(pkg);
    if (blocking.length) {
      ops.renderPreflight?.(blocking, warn);
      ops.go('submit');
      return null;
    }
    if (warn.length) ops.renderPreflight?.([], warn);
    const preview = byId<HTMLTextAreaElement>('onlinePayloadPreview');
    if (preview) preview.value = JSON.stringify(pkg, null, 2);
    return pkg;
  };

  const showCode = (code: string) => {
    const box = $('packageCode');
    if (box) box.textContent = code;
    // The code may sit in a folded details element, where it would stay out of sight unless
    // opened.
    const fold = box?.closest('details');
    if (fold) fold.open = true;
  };

  // A backup goes to a reader that checks its size, member and role counts: one it would refuse is not offered.
  const withinLimits = (pkg: Rec) => {
    // The result is not read; a throw from verify is what stops the backup, before a file or code
    // is made.
    lookup<DuskIntegrityApi>('DuskIntegrity')?.verify(pkg);
  };

  // Awaiting the work catches synchronous throws and rejections alike, so both end as a notice on
  // the card.
  const guarded = (work: () => Promise<void> | void) => async () => {
    try {
      await work();
    } catch (err) {
      setNotice('packageStatus', 'error', errorMessage(err));
    }
  };

  const download = guarded(() => {
    const pkg = validatePackage();
    // The issues are already on the page by now, so this ends without a notice of its own.
    if (!pkg) return;
    withinLimits(pkg);
    const name = backupFileName(state.currentUser?.family?.name, byId<HTMLInputElement>('setupName')?.value.trim() ?? '');
    downloadText(name, JSON.stringify(pkg, null, 2), 'application/json;charset=utf-8', 1000, true);
    showCode(codeFor(pkg));
    setNotice('packageStatus', 'good', '备用配置包已生成。');
  });

  const copy = guarded(async () => {
    const pkg = validatePackage();
    if (!pkg) return;
    withinLimits(pkg);
    const code = codeFor(pkg);
    // Shown before the copy is tried, so that the code is there to copy by hand when no routine
    // exists or the routine reports failure.
    showCode(code);
    const routine = copyRoutine();
    const copied = routine ? await routine(code) : false;
    if (copied) setNotice('packageStatus', 'good', '备用代码已复制。');
    else setNotice('packageStatus', 'warn', '代码已显示，请长按复制。');
  });

  return { validatePackage, downloadPackage: download, copyPackage: copy };
}
