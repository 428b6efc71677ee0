// The damage board's HP in the cloud: the week's HP published to the family, merged with what another commander
// published meanwhile, and the family's newest publication pulled back onto this device.
import { DELIVERED_BEFORE_DROP, lostWrite } from '../../lib/lost-write';
import { text } from '../../lib/value';
import type { Rec } from './_console-context';
import { $, errorText, pageConfirm, showResultLine, storeName, toast } from './_console-dom';
import type { BoardContext } from './_hpboard-context';
import { cloudFloors, filledFloors, mergedFloors, sameFloors } from './_hpboard-model';

export function installBoardCloud(hb: BoardContext): void {
  const { cloud, state, helpers, ops, stores } = hb;
  // a publish whose answer the network lost may have been written all the same: the next refresh looks for it
  const lost = lostWrite<{ week: string; floors: Record<string, number>; edits: number }>();

  /** The family's newest HP publication of the week, if any. */
  async function newestRow(week: string): Promise<Rec | undefined> {
    const list = (await cloud.listBroadcasts('boss_hp', state.user)) as Rec[];
    return (Array.isArray(list) ? list : []).find((r) => text(r.week) === week);
  }

  function rowFloors(row: Rec): Record<string, number> {
    let payload: unknown = row.payload;
    if (typeof payload === 'string') {
      try {
        payload = JSON.parse(payload);
      } catch {
        throw new Error('云端Boss血量格式损坏，请重新发布');
      }
    }
    return cloudFloors(payload ?? {});
  }

  async function publish(): Promise<void> {
    if (!filledFloors(stores.hpStore()).length) {
      toast('hbNotice', '还没有可发布的Boss血量，请先填至少一层', true);
      return;
    }
    const button = $('hbPublish') as HTMLButtonElement | null;
    if (button) button.disabled = true;
    const week = helpers.weekKey();
    const before = hb.edits;
    let sent: Record<string, number> | null = null;
    lost.drop();
    try {
      const touched = stores.touchedFloors();
      const newest = touched && typeof cloud.listBroadcasts === 'function' ? await newestRow(week) : undefined;
      const published = newest ? rowFloors(newest) : null;
      const store = published && touched ? mergedFloors(published, stores.hpStore(), touched) : stores.hpStore();
      const count = filledFloors(store).length;
      sent = store;
      await cloud.publishBroadcast(
        {
          kind: 'boss_hp',
          title: `Boss血量 · ${week}`,
          week,
          payload: { hp: store, bossNames: stores.nameStore(), source: 'commander-manual', floorCount: count },
        },
        state.user,
      );
      if (published && touched) {
        // the floors another commander published meanwhile come in; HP typed while this publish was on its way stays
        stores.writeOwn(stores.hpKey(), mergedFloors(store, stores.hpStore(), stores.touchedFloors() ?? touched));
        ops.renderHpBoard?.();
      }
      // HP typed while the publish was on its way is not in it and stays unpublished
      if (hb.edits === before) {
        stores.setDirty(false);
        stores.matchedCloud();
      }
      hb.cloudStatus(`已发布 ${count} 层血量，全家族可同步`);
      toast('hbNotice', `已保存并发布 ${count} 层Boss血量`);
    } catch (err) {
      if (sent) lost.failed(err, { week, floors: sent, edits: before });
      const failed = '发布失败，本地血量仍保留：' + errorText(err);
      toast('hbNotice', failed, true);
      // the notice stands under the whole board, screens below the button on a phone: the status line that tells a
      // publish done tells this one failed, and is brought into sight
      hb.cloudStatus(failed, true);
      showResultLine($('hbCloudStatus'));
    } finally {
      if (button) button.disabled = false;
    }
  }

  ops.hbLoadCloud = async (force = false) => {
    if (!state.user || typeof cloud.listBroadcasts !== 'function' || !$('hbFloors')) return false;
    if (!force && stores.isDirty()) {
      if (!(await arrivedMeanwhile())) hb.cloudStatus('本机有未发布修改，云端刷新未覆盖');
      return true;
    }
    const week = helpers.weekKey();
    const before = hb.edits;
    try {
      const row = await newestRow(week);
      if (!row) return true;
      const floors = rowFloors(row);
      if (hb.edits !== before || stores.isDirty()) {
        hb.cloudStatus('本机有未发布修改，云端刷新未覆盖');
        return true;
      }
      if (!stores.writeOwn(stores.hpKey(), floors)) throw new Error('浏览器拒绝写入本地存储');
      stores.setDirty(false);
      stores.matchedCloud();
      const at = row.published_at ? new Date(text(row.published_at)) : null;
      const time = at && !Number.isNaN(at.getTime()) ? at.toLocaleString('zh-CN', { hour12: false }) : '';
      hb.cloudStatus(`已同步${storeName()} ${Object.keys(floors).length} 层 · ${time}`);
      ops.renderHpBoard?.();
      return true;
    } catch (err) {
      hb.cloudStatus('云端血量同步失败：' + errorText(err));
      return false;
    }
  };

  /** Whether the publish whose answer was lost is the family's newest HP, with nothing typed here since: then it is published. */
  async function arrivedMeanwhile(): Promise<boolean> {
    if (!lost.held()) return false;
    const week = helpers.weekKey();
    let row: Rec | undefined;
    try {
      row = await newestRow(week);
    } catch {
      // still no answer: the next refresh looks again
      return false;
    }
    const sent = lost.settle((s) => !!row && s.week === week && s.week === helpers.weekKey() && hb.edits === s.edits && sameFloors(rowFloors(row), s.floors));
    if (!sent) return false;
    // the sent HP holds the floors another commander had published, as a publish that was answered keeps them
    stores.writeOwn(stores.hpKey(), sent.floors);
    stores.setDirty(false);
    stores.matchedCloud();
    const done = `已发布 ${filledFloors(sent.floors).length} 层血量，全家族可同步${DELIVERED_BEFORE_DROP}`;
    ops.renderHpBoard?.();
    hb.cloudStatus(done);
    toast('hbNotice', done);
    return true;
  }

  function pull(): void {
    const dirty = stores.isDirty();
    if (dirty && !pageConfirm('本机有未发布的血量修改，同步云端会覆盖这些修改。确定继续？')) return;
    stores.setDirty(false);
    // a pull that could not read the cloud leaves the HP typed here unpublished, as the board still shows it: the sync
    // that the network's return brings would otherwise take the cloud's HP over it
    void ops.hbLoadCloud?.(true).then((read) => {
      if (!read && dirty) stores.setDirty(true);
    });
  }

  $('hbPublish')?.addEventListener('click', () => void publish());
  $('hbPull')?.addEventListener('click', pull);
}
