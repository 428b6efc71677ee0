// @vitest-environment happy-dom
// The roster dialogs' writes as a phone on a dropped link meets them: a write that got no answer may have been
// carried out, and the dialog says so where the user looks and tells its opener; a refusal or a failed opener
// says only what it is.
import * as XLSX from '@e965/xlsx';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DuskRosterImport } from './roster-import';

const g = globalThis as Record<string, unknown>;
/**
 * The expected texts below are built from this string, so the dialogs must show an error's own
 * message unchanged and put their hint after it.
 */
const NETWORK = '网络连接失败或超时，请检查网络后重试';
const noAnswer = () => Object.assign(new Error(NETWORK), { code: '' });
const refused = () => Object.assign(new Error('当前账号没有这个权限，请联系指挥确认角色和队伍'), { code: 'FORBIDDEN', status: 403 });

afterEach(() => {
  // A dialog that failed stays open by design, and the tests take the first .ri-dialog in the
  // document, so one left behind would be picked up by the next test.
  document.body.replaceChildren();
  delete g.DuskCloud;
  delete g.XLSX;
});

/**
 * Opens the add dialog with `write` as its back end and hands back the spies and elements. A
 * `write` that rejects plays a failed save; an `onDone` that throws plays an opener that fails
 * after a good save.
 */
function openAdd(write: () => Promise<unknown>, onDone: () => unknown = () => undefined) {
  const bulkUpsertMembers = vi.fn(write);
  g.DuskCloud = { bulkUpsertMembers };
  const onUnanswered = vi.fn();
  const done = vi.fn(onDone);
  DuskRosterImport.openAdd({ familyId: 'fam_b', team: '2队', onDone: done, onUnanswered });
  const form = document.querySelector('.ri-dialog form') as HTMLFormElement;
  // A blank name is turned down before the write, so every test starts from a form that would be
  // sent.
  (form.elements.namedItem('name') as HTMLInputElement).value = '阿断';
  const button = form.querySelector('button') as HTMLButtonElement;
  const line = form.querySelector<HTMLElement>('[data-form-error]')!;
  // a press ends when the button is given back or the dialog has closed
  const save = async () => {
    // The submit handler runs up to its first await inside click(), so the button is already
    // disabled when the wait begins. After a successful save it is never enabled again, hence the
    // isConnected half.
    button.click();
    await vi.waitFor(() => expect(!button.disabled || !button.isConnected).toBe(true));
  };
  return { bulkUpsertMembers, onUnanswered, done, form, button, line, save };
}

describe('加入成员 whose save fails', () => {
  it.each([
    ['got no answer', noAnswer, undefined, NETWORK + '；成员可能已写入底表，网络恢复后再点“保存成员”，不会重复加入', 1],
    ['was refused', refused, undefined, '当前账号没有这个权限，请联系指挥确认角色和队伍', 0],
    ['was written, and the roster read after it got no answer', null, noAnswer, NETWORK, 0],
  ] as const)('that %s says so under the button and keeps the dialog', async (_name, failure, afterDone, text, told) => {
    const d = openAdd(
      async () => {
        // With `failure` null the write answers, and the error comes from onDone instead. By then
        // the dialog has noted the write as done, so the same network error brings neither the
        // hint nor an onUnanswered call.
        if (failure) throw failure();
        return { added: 1 };
      },
      afterDone
        ? () => {
            throw afterDone();
          }
        : undefined,
    );
    await d.save();
    expect(d.line.hidden).toBe(false);
    expect(d.line.textContent).toBe(text);
    expect(d.button.disabled).toBe(false);
    expect(d.button.textContent).toBe('保存成员');
    expect(d.onUnanswered).toHaveBeenCalledTimes(told);
    expect(document.querySelector('.ri-dialog')).not.toBeNull();
  });

  it('saved again once the network is back, closes and hands over to the opener, the line gone', async () => {
    let answers = 0;
    const d = openAdd(async () => {
      // The counter is 0 on the first call, which throws, and 1 on the second, which answers.
      if (!answers++) throw noAnswer();
      return { added: 1 };
    });
    await d.save();
    expect(d.line.hidden).toBe(false);
    await d.save();
    expect(d.bulkUpsertMembers).toHaveBeenCalledTimes(2);
    expect(d.done).toHaveBeenCalledTimes(1);
    expect(document.querySelector('.ri-dialog')).toBeNull();
    // Closing moves the strip from the dialog's mask to the body before the mask is removed;
    // otherwise the message would go with it.
    expect(document.getElementById('duskRosterMsg')!.textContent).toBe('成员已加入');
  });

  it('the checks before sending show in the same line, and a press that passes them clears it', async () => {
    // This write never settles, so the second press stays in its saving state. That press uses
    // click() directly, because save() would wait for a button that is never given back.
    const d = openAdd(async () => new Promise(() => undefined));
    (d.form.elements.namedItem('name') as HTMLInputElement).value = ' ';
    await d.save();
    expect(d.line.textContent).toBe('先填游戏昵称');
    (d.form.elements.namedItem('name') as HTMLInputElement).value = '阿断';
    d.button.click();
    expect(d.line.hidden).toBe(true);
    expect(d.button.textContent).toBe('保存中…');
  });
});

describe('导入分队表 whose import got no answer', () => {
  it('says the rows may be written and that confirming again imports them once, and tells the opener', async () => {
    g.XLSX = XLSX;
    g.DuskCloud = { bulkUpsertMembers: vi.fn(async () => Promise.reject(noAnswer())) };
    const onUnanswered = vi.fn();
    DuskRosterImport.openImport({ familyId: 'fam_b', team: '2队', onDone: vi.fn(), onUnanswered });
    const dialog = document.querySelector('.ri-dialog')!;
    const input = dialog.querySelector<HTMLInputElement>('[data-file]')!;
    const file = new File(['\ufeff昵称,UID,队伍\r\n阿新,20020,2队\r\n'], '名单.csv', { type: 'text/csv' });
    // An own property shadows the input's file list, which a script cannot simply fill with an
    // array. It also survives the dialog clearing the input's value.
    Object.defineProperty(input, 'files', { value: [file], configurable: true });
    input.dispatchEvent(new Event('change'));
    const summary = dialog.querySelector('[data-summary]')!;
    // The summary and the confirm button are set in the same synchronous run after reading, so
    // once this text shows the button can be pressed.
    await vi.waitFor(() => expect(summary.textContent).toBe('识别 1 行，可导入 1 行'));
    const confirm = dialog.querySelector<HTMLButtonElement>('[data-confirm]')!;
    confirm.click();
    await vi.waitFor(() => expect(confirm.disabled).toBe(false));
    expect(summary.textContent).toBe('导入失败：' + NETWORK + '；这些行可能已写入底表，网络恢复后再点“确认导入”，不会重复导入');
    expect(onUnanswered).toHaveBeenCalledTimes(1);
  });
});
