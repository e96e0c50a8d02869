/*
 * Gathers the configuration, an already opened database and a clock into one object, with
 * often-used settings copied to the top level.
 */
import type { AppConfig } from './config.js';
import type { DatabaseHandle, Db } from './db/database.js';
import type { Clock } from './lib/time.js';
import { Metrics } from './metrics.js';

/** What routes and services share: built once per app. */
export interface AppContext {
  config: AppConfig;
  database: DatabaseHandle;
  /**
   * Same object as database.db, for queries; migrate and close are on the handle.
   */
  db: Db;
  clock: Clock;
  publicUrl: string;
  timeZone: string;
  idleMs: number;
  sessionMaxMs: number;
  /** What this app counts for /metrics. */
  metrics: Metrics;
}

/**
 * Each call creates its own Metrics, so two contexts never share an instance.
 */
export function createContext(config: AppConfig, database: DatabaseHandle, clock: Clock): AppContext {
  return {
    config,
    database,
    db: database.db,
    clock,
    publicUrl: config.publicUrl,
    timeZone: config.timeZone,
    idleMs: config.sessionIdleMs,
    sessionMaxMs: config.sessionMaxMs,
    metrics: new Metrics(),
  };
}
