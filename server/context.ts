import type BetterSqlite3 from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import type { Readers } from './readers.ts';
import type { Settings } from './settings.ts';

export type Database = BetterSqlite3.Database;

/** What every route module gets besides the Fastify instance. */
export interface ServerContext {
  db: Database;
  settings: Settings;
  /** Root of the server's files (database aside): pictures live in `picturesDir`. */
  dataDir: string;
  /** `<dataDir>/profile`, served at `/profile/...`; a stored path "/profile/x.png" is the file `picturesDir/x.png`. */
  picturesDir: string;
  /** read-only queries on threads of their own (the long lists) */
  readers: Readers;
}

/** The default export of every `server/routes/*.ts` module. */
export type RouteModule = (app: FastifyInstance, ctx: ServerContext) => void | Promise<void>;
