// The outside video site of the community videos: a deployment setting in the pages' cloud settings, never
// built in. Without its addresses no video loads and no source link is shown.
import { lookup } from '../lib/expose';
import { webAddress } from '../lib/web-address';
import type { Rec } from '../lib/value';

export interface VideoSite {
  name: string;
  embedUrl: string;
  pageUrl: string;
}

/** The deployment's video site from the pages' cloud settings; null without addresses. */
export function videoSite(): VideoSite | null {
  const raw = lookup<{ videoSite?: unknown }>('DUSK_CLOUDBASE_CONFIG')?.videoSite as Rec | null | undefined;
  if (!raw || typeof raw !== 'object') return null;
  const embedUrl = webAddress(raw.embedUrl);
  const pageUrl = webAddress(raw.pageUrl);
  if (!embedUrl && !pageUrl) return null;
  return { name: typeof raw.name === 'string' && raw.name.trim() ? raw.name.trim() : '视频站', embedUrl, pageUrl };
}

export function siteName(): string {
  return videoSite()?.name ?? '视频站';
}

export function embedUrl(item: { bvid?: unknown } | null | undefined): string {
  const site = videoSite();
  const bvid = item && typeof item.bvid === 'string' ? item.bvid : '';
  if (!site?.embedUrl || !bvid) return '';
  const url = new URL(site.embedUrl);
  url.searchParams.set('bvid', bvid);
  url.searchParams.set('page', '1');
  url.searchParams.set('autoplay', '0');
  url.searchParams.set('high_quality', '1');
  return url.href;
}

export function sourceUrl(item: { bvid?: unknown } | null | undefined): string {
  const site = videoSite();
  const bvid = item && typeof item.bvid === 'string' ? item.bvid : '';
  if (!site?.pageUrl || !bvid) return '';
  return site.pageUrl.replace(/\/?$/, '/') + encodeURIComponent(bvid) + '/';
}
