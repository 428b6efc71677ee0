// The pages' cloud settings. Served by the local platform, which puts its settings into the slot below when it
// serves this file or a bundle holding it; the addresses follow the page's own origin, so one build works on
// any port. A deployment on the hosted platform replaces this module by a copy of cloudbase-config.example.
import { exposeGlobal } from '../lib/expose';

export interface CloudSettings {
  functionName?: string;
  envId: string;
  publicApi?: string;
  publishableKey: string;
  /** Origin of the platform's API gateway (functions route and REST base); the platform's own when absent. */
  apiOrigin?: string;
  /** A public reverse-geocoding service the shop's shipping form may ask for the province, city and district. */
  reverseGeocodeUrl?: string;
  /** Public IP geolocation service of the deployment (our addition); the pages ask it on demand. */
  ipGeoUrl?: string;
  /** The outside video site whose players the teaching centre embeds (our addition); none leaves them unloaded. */
  videoSite?: { name?: string; embedUrl?: string; pageUrl?: string };
}

// base64url of the settings' JSON once served; '@' cannot occur in base64url, so an unfilled slot is plain.
const SLOT = '@@DUSK_LOCAL_PLATFORM_SETTINGS@@';

function decode(text: string): string {
  const b64 = text.replace(/-/g, '+').replace(/_/g, '/');
  const bin = atob(b64 + '='.repeat((4 - (b64.length % 4)) % 4));
  return new TextDecoder().decode(Uint8Array.from(bin, (c) => c.charCodeAt(0)));
}

export function servedSettings(slot: string, origin: string | null): CloudSettings | null {
  if (slot.indexOf('@') >= 0) return null;
  try {
    const settings = JSON.parse(decode(slot)) as CloudSettings;
    if (origin && /^https?:\/\//.test(origin)) {
      settings.apiOrigin = origin;
      settings.publicApi = origin + '/api';
    }
    return settings;
  } catch {
    return null;
  }
}

const settings = servedSettings(SLOT, typeof location === 'object' && location ? location.origin : null);
if (settings) exposeGlobal('DUSK_CLOUDBASE_CONFIG', settings);
