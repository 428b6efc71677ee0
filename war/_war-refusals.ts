// What a signup and a plan are refused with: the war centre checks them before it saves, and the back end checks
// them again with the same words.

/** A name that is no member's own: the stand-in of a blank profile, or the platform owner's. */
export const PLACEHOLDER_NAME = /未命名|平台管理员/;

/** What the editor is told when the day's plan was stored elsewhere after the one its changes stand on. */
export const OVERTAKEN_UNSAVED = '你的改动还没保存。先载入最新排表看看，再决定怎么改。';

export const WAR_REFUSALS = Object.freeze({
  unnamed: '先填写游戏里的昵称，不能保存为未命名成员。',
  noDay: '先选周六或周日的参战状态，再保存。',
  twice: '有成员重复占位，请先检查排表。',
  emptyPlan: '正式位还是空的，不能发布空排表。',
});
