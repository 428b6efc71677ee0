// What a page says when the cloud client, or the package integrity check, which load as scripts of their own, are
// not there to call.

/** The cloud client did not load: the page can try again once the network is back. */
export const KIT_LOAD_FAILED = '云端组件加载失败，请检查网络后重试';

/** The integrity check that seals and checks a package did not load. */
export const INTEGRITY_MISSING = '完整性校验模块没有加载，请刷新页面后再试';
