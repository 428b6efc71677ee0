import type { FastifyInstance } from 'fastify';
import type { ServerConfig } from './config';
import type { Db } from './db';

/** What every part of the local platform shares: its settings, the database and the signing secret. */
export interface PlatformContext {
  config: ServerConfig;
  db: Db;
  secret: Buffer;
}

/** One part of the server (a set of routes); app.ts registers them in order. */
export type PlatformPart = (app: FastifyInstance, ctx: PlatformContext) => Promise<void> | void;
