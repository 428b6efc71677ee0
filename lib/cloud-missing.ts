// What a page says when the cloud client, which loads as a script of its own, is not there to call.

/** The cloud client did not load: the page can try again once the network is back. */
export const KIT_LOAD_FAILED = '云端组件加载失败，请检查网络后重试';
