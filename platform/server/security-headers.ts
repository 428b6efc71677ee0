// Security headers of every page: a Content-Security-Policy that runs only the site's own scripts (the pages'
// inline scripts by the hashes the build computed), frames only the site's own pages inside the tab shell, and
// reaches out only to the outside services named in the settings; plus helmet's standard page headers.
import helmet from '@fastify/helmet';
import fs from 'node:fs';
import path from 'node:path';
import type { ServerConfig } from './config';
import type { PlatformPart } from './context';

/** Where in the deployment folder the build writes the hashes of the pages' inline scripts. */
export const CSP_HASHES_FILE = 'csp-hashes.json';

/** The build's list of inline-script hashes, read again when the file changes (looked at once a second). */
function inlineScriptHashes(distDir: string): () => string {
  const file = path.join(distDir, CSP_HASHES_FILE);
  let checkedAt = 0;
  let seen = '';
  let value = '';
  return () => {
    const now = Date.now();
    if (now - checkedAt < 1000) return value;
    checkedAt = now;
    let stamp = '';
    try {
      const st = fs.statSync(file);
      stamp = st.mtimeMs + ':' + st.size;
    } catch {
      stamp = '';
    }
    if (stamp === seen) return value;
    seen = stamp;
    try {
      const list = (JSON.parse(fs.readFileSync(file, 'utf8')) as { scriptHashes?: unknown }).scriptHashes;
      value = Array.isArray(list) ? list.filter((h): h is string => typeof h === 'string' && /^'sha256-[A-Za-z0-9+/=]+'$/.test(h)).join(' ') : '';
    } catch {
      value = '';
    }
    return value;
  };
}

function origin(address: string | undefined): string[] {
  if (!address) return [];
  try {
    const url = new URL(address);
    return url.protocol === 'https:' || url.protocol === 'http:' ? [url.origin] : [];
  } catch {
    return [];
  }
}

/** The policy's directives; `hashes` gives the inline-script hashes at the moment a page is sent. */
export function pageDirectives(config: ServerConfig, hashes: () => string): Record<string, (string | (() => string))[]> {
  const lookups = [...new Set([...origin(config.reverseGeocodeUrl), ...origin(config.ipGeoUrl)])];
  const video = origin(config.videoSite?.embedUrl);
  const scriptHashes = [() => hashes() || "'self'"];
  return {
    defaultSrc: ["'self'"],
    // The OCR engine compiles WebAssembly in its worker; one made from a blob (the engine's default) takes the page's policy.
    scriptSrc: ["'self'", "'wasm-unsafe-eval'", ...scriptHashes],
    scriptSrcAttr: ["'none'"],
    workerSrc: ["'self'", 'blob:'],
    // Markup sets style attributes throughout; scripts stay strict, which is what guards the session.
    styleSrc: ["'self'", "'unsafe-inline'"],
    // Family logos are https addresses of the family's choosing; pictures run no code.
    imgSrc: ["'self'", 'data:', 'blob:', 'https:'],
    mediaSrc: ["'self'", 'data:', 'blob:'],
    fontSrc: ["'self'", 'data:'],
    connectSrc: ["'self'", 'blob:', ...lookups],
    frameSrc: ["'self'", ...video],
    manifestSrc: ["'self'"],
    objectSrc: ["'none'"],
    baseUri: ["'none'"],
    formAction: ["'self'"],
    frameAncestors: ["'self'"],
  };
}

/**
 * The part that serves the pages, with their security headers. The headers and their hooks live in a scope of
 * their own around that part, so the API routes (the REST reads above all) pay nothing for them.
 */
export function withPageHeaders(pages: PlatformPart): PlatformPart {
  return async (app, ctx) => {
    await app.register(async (scope) => {
      const hashes = inlineScriptHashes(ctx.config.distDir);
      await scope.register(helmet, {
        global: false,
        contentSecurityPolicy: { useDefaults: false, directives: pageDirectives(ctx.config, hashes) },
        // Served over plain http on loopback; a deployment behind TLS sets its own transport policy.
        strictTransportSecurity: false,
        referrerPolicy: { policy: 'same-origin' },
        xFrameOptions: { action: 'sameorigin' },
      });
      scope.addHook('onSend', async (_req, reply, payload) => {
        if (/^text\/html\b/i.test(String(reply.getHeader('content-type') ?? ''))) reply.helmet();
        return payload;
      });
      await pages(scope, ctx);
    });
  };
}
