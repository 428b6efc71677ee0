// How files travel to the pages: compressed as the browser asks, with a validator on every file, cached for
// good when the address names the file's content version, revalidated otherwise.
import fastifyCompress from '@fastify/compress';
import type { FastifyReply, FastifyRequest } from 'fastify';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { PlatformPart } from './context';

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

function digestStart(body: Buffer | string, digits: number): string {
  return crypto.createHash('sha256').update(body).digest('hex').slice(0, digits);
}

/** The version that the build puts into a file's address: the start of the SHA-256 of its content. */
export function contentVersion(body: Buffer | string): string {
  return digestStart(body, 12);
}

/**
 * The version the offline workers' lists give a file (a text counts as its UTF-8): the workers compute the same one
 * over what they hold, so it is longer than an address's.
 */
export function workerVersion(body: Buffer | string): string {
  return digestStart(body, 16);
}

/**
 * Where the build keeps the versioned files of earlier builds (named by version and extension), for pages opened
 * before a deployment that still ask for them.
 */
export const EARLIER_DIR = '__versions';

/** The kept earlier file (relative to the deployment folder) that answers a versioned address, or null. */
export function earlierFile(dist: string, url: string): string | null {
  const q = url.indexOf('?');
  if (q < 0) return null;
  const asked = versionAsked(url);
  if (!asked || !/^[0-9a-f]{12}$/.test(asked)) return null;
  let pathname: string;
  try {
    pathname = decodeURIComponent(url.slice(0, q));
  } catch {
    return null;
  }
  const ext = /\.([a-z0-9]{1,12})$/i.exec(pathname)?.[1];
  if (!ext) return null;
  const current = path.join(dist, path.normalize(pathname).replace(/^([/\\]|\.\.)+/, ''));
  try {
    const stat = fs.statSync(current);
    if (stat.isFile() && fileVersion(current, stat) === asked) return null;
  } catch {
    // the new build no longer ships the file: an earlier copy may still answer
  }
  const kept = EARLIER_DIR + '/' + asked + '.' + ext.toLowerCase();
  return fs.existsSync(path.join(dist, kept)) ? kept : null;
}

const versions = new Map<string, { mtimeMs: number; size: number; version: string }>();

/** The content version of a file on disk, read once per change of the file. */
export function fileVersion(file: string, stat: fs.Stats): string {
  const known = versions.get(file);
  if (known && known.mtimeMs === stat.mtimeMs && known.size === stat.size) return known.version;
  const version = contentVersion(fs.readFileSync(file));
  versions.set(file, { mtimeMs: stat.mtimeMs, size: stat.size, version });
  return version;
}

function versionAsked(url: string): string | null {
  const q = url.indexOf('?');
  return q < 0 ? null : new URLSearchParams(url.slice(q + 1)).get('v');
}

/** The length of a compressed reply's content once decoded, for pages that show a download's progress. */
export const DECODED_LENGTH = 'X-Decoded-Length';

/**
 * Cache-Control of a static file: long and immutable when the address carries the version of the file's
 * content (a precompressed copy stands for the file it was made from), otherwise revalidated on every use.
 */
export function setCacheHeaders(reply: FastifyReply, file: string, stat: fs.Stats): void {
  const source = file.replace(/\.(br|gz)$/, '');
  let sourceStat: fs.Stats | null = stat;
  if (source !== file) {
    try {
      sourceStat = fs.statSync(source);
      reply.header(DECODED_LENGTH, String(sourceStat.size));
    } catch {
      sourceStat = null;
    }
  }
  const asked = versionAsked(reply.request.url);
  let versioned = false;
  if (asked && sourceStat) {
    try {
      versioned = asked === fileVersion(source, sourceStat);
    } catch {
      versioned = false;
    }
  }
  reply.header('Cache-Control', versioned ? IMMUTABLE : REVALIDATE);
}

/** Sends a text made at request time with a content validator, answering 304 when the browser holds it. */
export function sendRevalidated(req: FastifyRequest, reply: FastifyReply, body: string, type: string): FastifyReply {
  const etag = '"' + contentVersion(body) + '"';
  reply.header('ETag', etag).header('Cache-Control', REVALIDATE);
  const held = req.headers['if-none-match'];
  if (held && held.split(',').some((t) => t.trim().replace(/^W\//, '') === etag)) return reply.code(304).send();
  return reply.type(type).send(body);
}

/** Compresses replies as the browser asks (brotli, else gzip); registered before the routes it serves. */
export const compression: PlatformPart = async (app) => {
  await app.register(fastifyCompress, { global: true, globalDecompression: false, encodings: ['br', 'gzip'], threshold: 1024 });
};
