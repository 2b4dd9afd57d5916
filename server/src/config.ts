import path from 'node:path';
import type { VersionReply } from '@nuvik/protocol';

export type RateLimit = { max: number; windowMs: number };

export type Config = {
  host: string;
  port: number;
  /** `postgres://…` selects PostgreSQL; otherwise SQLite at `sqliteFile`. */
  databaseUrl: string | null;
  sqliteFile: string;
  /** Exported web app served at `/` when the folder exists. */
  webDir: string | null;
  bodyLimit: number;
  /** Compressed bodies decoded at once; the rest wait their turn. */
  maxConcurrentDecompressions: number;
  /** How many times its compressed size a body may grow before it is refused with 413. */
  maxCompressionRatio: number;
  /** A request's headers must have arrived within this, the whole request within `requestTimeoutMs`. */
  headersTimeoutMs: number;
  requestTimeoutMs: number;
  /** A request body (or a reply) that has not moved for this long is closed. */
  stallTimeoutMs: number;
  /** Bytes of request bodies held at once by the process (declared, received, decoded); beyond, 503. */
  maxBodyBytesInFlight: number;
  /** Open connections of the whole process; 0: as many as its descriptor limit allows. */
  maxConnections: number;
  trustProxy: boolean;
  logLevel: string;
  announcement: VersionReply;
  /** `roomId:userId` pairs that may delete any suggestion. */
  suggestionAdmins: string[];
  /**
   * `join` is every address's allowance of room guesses: every call naming a
   * room or an invite code counts against it, and gets its guess back once
   * it proved its right to the room. `roomCreate`: rooms made per address.
   */
  rateLimits: { join: RateLimit; suggestionWrite: RateLimit; roomCreate: RateLimit };
  /** How long an invite code lets people join, and how long after securing an old room its members may still ask for a secret. */
  inviteCodeTtlMs: number;
  /** Open connections one address (an IPv6 client's /64) may hold; 0: no cap. Not applied behind a trusted proxy. */
  maxConnectionsPerAddress: number;
  /** Room versions of record history kept for three-way merges. */
  historyDepth: number;
  /** What one room may hold; a push beyond either answers 413. */
  maxRecordsPerCollection: number;
  maxRecordsPerRoom: number;
  /** Deepest nesting of objects and arrays in a pushed record (the record itself is level 1). */
  maxRecordDepth: number;
  shutdownGraceMs: number;
};

const SERVER_DIR = path.resolve(__dirname, '..');

/**
 * 8 MiB: a measured household with hundreds of chores, 100 feed entries and two
 * photo avatars in each is about 2.6 MiB (see the README); three times that.
 */
export const DEFAULT_BODY_LIMIT = 8 * 1024 * 1024;

/**
 * 64 MiB: eight bodies of the largest size at once, or some thirty gzipped
 * pushes of the large household with their decoded bytes; each byte held
 * costs a few more while it is parsed. Never below four bodies of the limit.
 */
const bodyBytesInFlightFor = (bodyLimit: number): number => Math.max(64 * 1024 * 1024, 4 * bodyLimit);

const HOUR_MS = 3_600_000;
const DAY_MS = 24 * HOUR_MS;

export const defaultConfig = (): Config => ({
  host: '0.0.0.0',
  port: 8080,
  databaseUrl: null,
  sqliteFile: path.join(SERVER_DIR, 'data', 'nuvik.db'),
  webDir: path.resolve(SERVER_DIR, '..', 'mobile', 'dist'),
  bodyLimit: DEFAULT_BODY_LIMIT,
  maxConcurrentDecompressions: 4,
  maxCompressionRatio: 100,
  headersTimeoutMs: 5_000,
  requestTimeoutMs: 60_000,
  stallTimeoutMs: 5_000,
  maxBodyBytesInFlight: bodyBytesInFlightFor(DEFAULT_BODY_LIMIT),
  maxConnections: 0,
  trustProxy: false,
  logLevel: 'info',
  announcement: {
    version: '1.0.0',
    versionCode: 1,
    required: false,
    downloadUrl: '',
    changelog: [],
  },
  suggestionAdmins: [],
  rateLimits: {
    join: { max: 30, windowMs: 60_000 },
    suggestionWrite: { max: 30, windowMs: 60_000 },
    roomCreate: { max: 20, windowMs: 3_600_000 },
  },
  inviteCodeTtlMs: 7 * DAY_MS,
  maxConnectionsPerAddress: 256,
  historyDepth: 200,
  maxRecordsPerCollection: 20_000,
  maxRecordsPerRoom: 100_000,
  maxRecordDepth: 32,
  shutdownGraceMs: 10_000,
});

type Env = Record<string, string | undefined>;

class ConfigError extends Error {}

/** Pushed records are checked and compared by recursion, one call per level. */
const MAX_RECORD_DEPTH_LIMIT = 1_000;

const integer = (env: Env, name: string, fallback: number, min = 0, max = Infinity): number => {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new ConfigError(`${name} must be an integer ≥ ${min}${max < Infinity ? ` and ≤ ${max}` : ''}`);
  }
  return value;
};

const flag = (env: Env, name: string, fallback: boolean): boolean => {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  if (['1', 'true', 'yes'].includes(raw.toLowerCase())) return true;
  if (['0', 'false', 'no'].includes(raw.toLowerCase())) return false;
  throw new ConfigError(`${name} must be true or false`);
};

const list = (raw: string | undefined): string[] =>
  (raw ?? '')
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');

const changelog = (raw: string | undefined): string[] => {
  if (raw === undefined || raw === '') return [];
  const parsed: unknown = JSON.parse(raw);
  if (!Array.isArray(parsed) || !parsed.every((entry) => typeof entry === 'string')) {
    throw new ConfigError('APP_CHANGELOG must be a JSON array of texts');
  }
  return parsed;
};

const limit = (env: Env, name: string, fallback: RateLimit): RateLimit => ({
  max: integer(env, name, fallback.max, 1),
  windowMs: fallback.windowMs,
});

/** Reads the configuration from environment variables; every one is optional. */
export const loadConfig = (env: Env): Config => {
  const d = defaultConfig();
  const databaseUrl = env.DATABASE_URL?.trim() || null;
  if (databaseUrl !== null && !/^postgres(ql)?:\/\//.test(databaseUrl)) {
    throw new ConfigError('DATABASE_URL must start with postgres://');
  }
  const dataDir = env.DATA_DIR ? path.resolve(env.DATA_DIR) : path.dirname(d.sqliteFile);
  const bodyLimit = integer(env, 'BODY_LIMIT', d.bodyLimit, 1024);
  return {
    host: env.HOST || d.host,
    port: integer(env, 'PORT', d.port),
    databaseUrl,
    sqliteFile: path.join(dataDir, 'nuvik.db'),
    webDir: env.WEB_DIR === '' ? null : env.WEB_DIR ? path.resolve(env.WEB_DIR) : d.webDir,
    bodyLimit,
    maxConcurrentDecompressions: integer(
      env,
      'MAX_CONCURRENT_DECOMPRESSIONS',
      d.maxConcurrentDecompressions,
      1,
    ),
    maxCompressionRatio: integer(env, 'MAX_COMPRESSION_RATIO', d.maxCompressionRatio, 2),
    headersTimeoutMs: integer(env, 'HEADERS_TIMEOUT_MS', d.headersTimeoutMs, 1000),
    requestTimeoutMs: integer(env, 'REQUEST_TIMEOUT_MS', d.requestTimeoutMs, 1000),
    stallTimeoutMs: integer(env, 'STALL_TIMEOUT_MS', d.stallTimeoutMs, 1000),
    // A body and its decoded bytes must fit beside a few others.
    maxBodyBytesInFlight: integer(
      env,
      'MAX_BODY_BYTES_IN_FLIGHT',
      bodyBytesInFlightFor(bodyLimit),
      3 * bodyLimit,
    ),
    maxConnections: integer(env, 'MAX_CONNECTIONS', d.maxConnections),
    trustProxy: flag(env, 'TRUST_PROXY', d.trustProxy),
    logLevel: env.LOG_LEVEL || d.logLevel,
    announcement: {
      version: env.APP_VERSION || d.announcement.version,
      versionCode: integer(env, 'APP_VERSION_CODE', d.announcement.versionCode),
      required: flag(env, 'APP_VERSION_REQUIRED', d.announcement.required),
      downloadUrl: env.APP_DOWNLOAD_URL ?? d.announcement.downloadUrl,
      changelog: changelog(env.APP_CHANGELOG),
    },
    suggestionAdmins: list(env.SUGGESTION_ADMINS),
    rateLimits: {
      join: limit(env, 'RATE_LIMIT_JOIN', d.rateLimits.join),
      suggestionWrite: limit(env, 'RATE_LIMIT_SUGGESTION_WRITE', d.rateLimits.suggestionWrite),
      roomCreate: limit(env, 'RATE_LIMIT_CREATE', d.rateLimits.roomCreate),
    },
    inviteCodeTtlMs: integer(env, 'INVITE_CODE_TTL_HOURS', d.inviteCodeTtlMs / HOUR_MS, 1) * HOUR_MS,
    maxConnectionsPerAddress: integer(env, 'MAX_CONNECTIONS_PER_ADDRESS', d.maxConnectionsPerAddress),
    historyDepth: integer(env, 'HISTORY_DEPTH', d.historyDepth, 1),
    maxRecordsPerCollection: integer(env, 'MAX_RECORDS_PER_COLLECTION', d.maxRecordsPerCollection, 1),
    maxRecordsPerRoom: integer(env, 'MAX_RECORDS_PER_ROOM', d.maxRecordsPerRoom, 1),
    maxRecordDepth: integer(env, 'MAX_RECORD_DEPTH', d.maxRecordDepth, 2, MAX_RECORD_DEPTH_LIMIT),
    shutdownGraceMs: integer(env, 'SHUTDOWN_GRACE_MS', d.shutdownGraceMs),
  };
};
