import type Database from 'better-sqlite3';
import type { FastifyInstance, FastifyRequest } from 'fastify';

export type Db = Database.Database;

export interface ServiceConfig {
  port: number;
  host: string;
  dataDir: string;
  /** Folder of the built application that the service serves. */
  staticDir: string;
  /** Test sessions, fault rules and read-back endpoints under /__test. */
  testControls: boolean;
  /** The browser tests' harness build, served at /e2e/harness/ while the test controls are on ("" for none). */
  testHarnessDir: string;
  /** Token the page reads from its "radio-analytics-token" meta. */
  analyticsToken: string;
  /** Where the log's JSON lines go; standard output when absent. */
  logStream?: NodeJS.WritableStream;
}

export interface Account {
  id: number;
  userKey: string;
  mobile: string;
  displayName: string;
  email: string;
  avatar: string;
}

export interface ServiceContext {
  db: Db;
  config: ServiceConfig;
  /** The signed-in account of a request, from its `authorizations` header. */
  accountFromRequest(request: FastifyRequest): Account | null;
}

export interface ProcedureCall {
  procedure: string;
  params: Record<string, unknown>;
  page: number;
  pageSize: number;
  account: Account | null;
  /** The session token the call came with ("" when none). */
  token: string;
  deviceId: string;
  request: FastifyRequest;
  ctx: ServiceContext;
}

export interface ProcedureResult {
  Items?: unknown[];
  /** The items already as a JSON array, for a read that keeps parts of its reply serialized. */
  ItemsJson?: string;
  StatusCode?: string;
  StatusMessage?: string;
  IsError?: 0 | 1;
  /** HTTP status of the reply; 200 when absent. */
  httpStatus?: number;
  /** Extra reply headers (e.g. Retry-After). */
  headers?: Record<string, string>;
}

export type ProcedureHandler = (call: ProcedureCall) => ProcedureResult | Promise<ProcedureResult>;

export interface ServiceModule {
  name: string;
  /**
   * The module's schema as the first version of the database has it; it runs
   * once, on a folder without a version, and tolerates any part of it being
   * there. A later change is a numbered step in `server/migrations.ts`.
   */
  migrate?(db: Db): void;
  /** Seeds demo data; runs at every start and must skip what is already there. */
  seed?(db: Db, ctx: ServiceContext): void;
  procedures?: Record<string, ProcedureHandler>;
  routes?(app: FastifyInstance, ctx: ServiceContext): void | Promise<void>;
}
