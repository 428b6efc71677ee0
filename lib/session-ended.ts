// The cloud client's word to the pages that the back end ended the session of a page that stays open.

/** Sent on the window, cancelable, when the back end refused a request for want of a live session. */
export const SESSION_ENDED_EVENT = 'dusk-session-ended';

/** Sent on the window when the account whose session ended has signed in again on the cloud client's sheet. */
export const SESSION_RESUMED_EVENT = 'dusk-session-resumed';

/** A refused request's own text. */
export const SESSION_GONE_TEXT = '登录状态已失效，请重新登录后再操作';

export const SESSION_ENDED_TEXT = '登录状态已失效，请重新登录；本页已填写的内容仍保留，登录后可继续保存。';
