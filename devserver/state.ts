import { createHash, randomBytes, randomUUID } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';

import { dayTotals, levelOfHistory, type LevelFigures } from './level_history';
import { hashPassword, verifyPasswordAsync } from './passwords';
import {
  DEFAULT_DEMO_PASSWORD,
  DEFAULT_LEARNER_PASSWORD,
  DEMO_NICKNAME,
  DEMO_ROLES,
  DEMO_USERNAME,
  LEARNER_NICKNAME,
  LEARNER_USERNAME,
  SEED_WORDS,
  type ServerWord,
} from './seed';
import { demoLearningHistory } from './sync_seed';
import { RowDatabase } from './store/row_database';
import { rowShape, SERVER_ROWS } from './store/row_layout';
import { TrackedTree, type Change } from './store/tracked_tree';

function demoHistoryLevel(now: number): LevelFigures {
  const stats = demoLearningHistory(now).map((s) => ({
    id: String(s['statsId']),
    wordsCompleted: s['wordsCompleted'],
    wordsLearned: s['wordsLearned'],
  }));
  return levelOfHistory(dayTotals(stats)).figures;
}

/** One study language of an account, written with the server's snake_case keys. */
export interface LanguageSettingRecord {
  setting_id: string;
  language_code: string;
  daily_word_goal: number;
  reminder_time: string;
  reminder_enabled: boolean;
  is_active: boolean;
  is_current: boolean;
  timezone_offset: number;
}

export interface UserRecord {
  userId: string;
  username: string;
  passwordHash: string;
  nickname: string;
  email: string;
  avatar?: string;
  bio?: string;
  roles: string[];
  permissions: string[];
  createTime: string;
  updateTime: string;
  timezoneOffset: number;
  languageSettings: LanguageSettingRecord[];
  currentLanguageCode: string;
  /** The settings' two global switches; absent means on. */
  globalReminderEnabled?: boolean;
  autoPlayPronunciation?: boolean;
  /**
   * The level and experience the server works out from the uploaded study (see
   * levels.ts); absent until the account's first upload, which starts from its history.
   */
  levelInfo?: Record<string, unknown>;
  /** Ids of dictionary words this account studies. */
  wordIds: string[];
}

export type TokenKind = 'access' | 'refresh';

interface TokenRecord {
  kind: TokenKind;
  username: string;
  expiresAt: number;
  /** Key of the other token of the pair, so that a sign-out ends both. */
  pair?: string;
  /** One sign-in: every pair refreshed from it carries the same id, so a sign-out ends all. */
  session?: string;
}

/** Everything the server keeps, as the route areas see it; stored as rows (store/). */
interface StoredData {
  version: 1;
  users: Record<string, UserRecord>;
  /** Keyed by the SHA-256 of the token, so the file never holds a usable token. */
  tokens: Record<string, TokenRecord>;
  words: Record<string, ServerWord>;
  /** Free-form state of the other route areas, by area name. */
  areas: Record<string, unknown>;
}

export interface StateOptions {
  /**
   * Where the data lives: an SQLite database (a name ending in ".json" stands for the same
   * name ending in ".sqlite"; a JSON data file of that name is taken in once). Absent: a
   * database in memory.
   */
  dataFile?: string;
  accessTtlMs?: number;
  refreshTtlMs?: number;
  now?: () => number;
  demoPassword?: string;
  learnerPassword?: string;
  /** Lets route areas add their test-only endpoints (never on a server others can reach). */
  testHooks?: boolean;
}

export interface IssuedTokens {
  accessToken: string;
  refreshToken: string;
  /** Expiry of the access token as ISO-8601 UTC text. */
  expires: string;
}

/**
 * What one written change touched, as key paths from the root: rows whose own content
 * changed, and places replaced or removed whole (rows below them included).
 */
export interface ChangedPlaces {
  rows: string[][];
  replaced: string[][];
}

function placesOf(change: Change): ChangedPlaces {
  return {
    rows: [...change.rows.values()].map((p) => p.segments()),
    replaced: [...change.subtrees.values()].map((p) => p.segments()),
  };
}

/** Writing a request's changes failed; they were undone in memory. */
export class SaveError extends Error {
  constructor(override readonly cause: unknown) {
    super(`could not save the data: ${cause instanceof Error ? cause.message : String(cause)}`);
  }
}

export const DEFAULT_ACCESS_TTL_MS = 60 * 60 * 1000;
export const DEFAULT_REFRESH_TTL_MS = 30 * 24 * 60 * 60 * 1000;

/** Plain assignment would let a key like "__proto__" reach the prototype. */
function setOwn<T>(target: Record<string, T>, key: string, value: T): void {
  Object.defineProperty(target, key, {
    value,
    enumerable: true,
    writable: true,
    configurable: true,
  });
}

function tokenKey(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

const SHAPE = rowShape(SERVER_ROWS);
/** Names the cut into rows; stored rows of another cut are written again at start-up. */
const LAYOUT = `1:${SERVER_ROWS.join(',')}`;

/** The database a data file name stands for, and the JSON data file taken in once. */
export function databaseFiles(dataFile: string): { database: string; legacyJson: string } {
  const base = dataFile.replace(/\.(json|sqlite|db)$/i, '');
  const database = /\.json$/i.test(dataFile) ? `${base}.sqlite` : dataFile;
  return { database, legacyJson: `${base}.json` };
}

export class ServerState {
  readonly dataFile: string | undefined;
  /** The SQLite file; undefined when the data lives in memory only. */
  readonly databaseFile: string | undefined;
  accessTtlMs: number;
  refreshTtlMs: number;
  readonly now: () => number;
  readonly testHooks: boolean;
  /** Where others reach this server ("http://host:port"): the base of the URLs it hands out. */
  publicUrl = 'http://127.0.0.1';
  private readonly data: StoredData;
  private readonly tree: TrackedTree;
  private readonly db: RowDatabase;
  private readonly userRemovers: ((username: string) => void)[] = [];
  private readonly commitWatchers: ((changed: ChangedPlaces) => void)[] = [];
  private closed = false;

  constructor(options: StateOptions = {}) {
    this.dataFile = options.dataFile;
    this.accessTtlMs = options.accessTtlMs ?? DEFAULT_ACCESS_TTL_MS;
    this.refreshTtlMs = options.refreshTtlMs ?? DEFAULT_REFRESH_TTL_MS;
    this.now = options.now ?? Date.now;
    this.testHooks = options.testHooks === true;
    const files = this.dataFile ? databaseFiles(this.dataFile) : undefined;
    this.databaseFile = files?.database;
    // Read a JSON file to take in before creating the database, so a damaged one stops here.
    const legacy =
      files && !existsSync(files.database) ? loadDataFile(files.legacyJson) : undefined;
    this.db = new RowDatabase(files?.database, SHAPE, LAYOUT);
    let raw: StoredData | undefined;
    try {
      raw = this.db.load() as StoredData | undefined;
      if (!raw) {
        raw = (files && (legacy ?? loadDataFile(files.legacyJson))) ?? undefined;
        if (raw && files) this.db.setMeta('imported_from', files.legacyJson);
        raw ??= this.seed(
          options.demoPassword ?? DEFAULT_DEMO_PASSWORD,
          options.learnerPassword ?? DEFAULT_LEARNER_PASSWORD,
        );
        this.db.writeAll(raw as unknown as Record<string, unknown>);
      }
    } catch (e) {
      throw this.db.failStart(e);
    }
    this.tree = new TrackedTree(raw as unknown as Record<string, unknown>, SHAPE);
    this.data = this.tree.root as unknown as StoredData;
  }

  private seed(demoPassword: string, learnerPassword: string): StoredData {
    const time = new Date(this.now()).toISOString();
    const demo: UserRecord = {
      userId: 'u-demo-0001',
      username: DEMO_USERNAME,
      passwordHash: hashPassword(demoPassword),
      nickname: DEMO_NICKNAME,
      email: 'demo@vesk.local',
      roles: [...DEMO_ROLES],
      permissions: [],
      createTime: time,
      updateTime: time,
      timezoneOffset: 8,
      languageSettings: [
        {
          setting_id: 'ls-demo-pt-br',
          language_code: 'pt-BR',
          daily_word_goal: 15,
          reminder_time: '09:00:00',
          reminder_enabled: true,
          is_active: true,
          is_current: true,
          timezone_offset: 8,
        },
      ],
      currentLanguageCode: 'pt-BR',
      wordIds: SEED_WORDS.map((w) => w.wordId),
    };
    const learner: UserRecord = {
      ...structuredClone(demo),
      userId: 'u-learner-0001',
      username: LEARNER_USERNAME,
      passwordHash: hashPassword(learnerPassword),
      nickname: LEARNER_NICKNAME,
      email: 'learner@vesk.local',
      roles: ['user'],
    };
    learner.languageSettings[0].setting_id = 'ls-learner-pt-br';
    // The seeded history comes with the level it earned.
    demo.levelInfo = { ...demoHistoryLevel(this.now()) };
    const words: Record<string, ServerWord> = {};
    for (const w of SEED_WORDS) words[w.wordId] = structuredClone(w);
    const users = { [demo.username]: demo, [learner.username]: learner };
    return { version: 1, users, tokens: {}, words, areas: {} };
  }

  // ---- users ----

  getUser(username: string): UserRecord | undefined {
    return Object.hasOwn(this.data.users, username) ? this.data.users[username] : undefined;
  }

  /** A user whose name equals `username` but for case: the app's box names are lower-cased. */
  userNamedAlike(username: string): UserRecord | undefined {
    const lower = username.toLowerCase();
    return (
      this.getUser(username) ?? this.allUsers().find((u) => u.username.toLowerCase() === lower)
    );
  }

  allUsers(): UserRecord[] {
    return Object.values(this.data.users);
  }

  /**
   * The user when the password matches; undefined for an unknown name or a wrong password.
   * Hashes off the request thread; a password changed meanwhile is not the one that matched.
   */
  async checkPassword(username: string, password: string): Promise<UserRecord | undefined> {
    const stored = this.getUser(username)?.passwordHash;
    if (stored === undefined || !(await verifyPasswordAsync(password, stored))) return undefined;
    const user = this.getUser(username);
    return user?.passwordHash === stored ? user : undefined;
  }

  /** A request passes `passwordHash` (hashed off its thread); start-up and tests a password. */
  createUser(input: {
    username: string;
    password?: string;
    passwordHash?: string;
    nickname?: string;
    email?: string;
    roles?: string[];
  }): UserRecord {
    if (this.userNamedAlike(input.username)) throw new Error(`user exists: ${input.username}`);
    const passwordHash =
      input.passwordHash ??
      (input.password === undefined ? undefined : hashPassword(input.password));
    if (passwordHash === undefined) throw new Error(`no password for ${input.username}`);
    const time = new Date(this.now()).toISOString();
    const user: UserRecord = {
      userId: `u-${randomUUID()}`,
      username: input.username,
      passwordHash,
      nickname: input.nickname ?? input.username,
      email: input.email ?? '',
      roles: input.roles ?? ['user'],
      permissions: [],
      createTime: time,
      updateTime: time,
      timezoneOffset: 8,
      languageSettings: [],
      currentLanguageCode: 'pt-BR',
      wordIds: [],
    };
    setOwn(this.data.users, user.username, user);
    return user;
  }

  /** Takes a hash of `hashPasswordAsync`. */
  setPasswordHash(username: string, passwordHash: string): void {
    const user = this.getUser(username);
    if (!user) throw new Error(`no such user: ${username}`);
    user.passwordHash = passwordHash;
  }

  /**
   * Route areas that keep data under a user name remove it here, so that whoever takes the
   * name next starts with nothing of the old account. They run while the account's record
   * is still there, for data kept under its user id.
   */
  onUserDeleted(remove: (username: string) => void): void {
    this.userRemovers.push(remove);
  }

  deleteUser(username: string): void {
    for (const remove of this.userRemovers) remove(username);
    delete this.data.users[username];
    for (const [key, record] of Object.entries(this.data.tokens)) {
      if (record.username === username) delete this.data.tokens[key];
    }
  }

  // ---- tokens ----

  /** A fresh access + refresh pair for the user: a new sign-in, or one more pair of `session`. */
  issueTokens(username: string, session: string = randomUUID()): IssuedTokens {
    this.pruneTokens();
    const now = this.now();
    const accessToken = randomBytes(32).toString('base64url');
    const refreshToken = randomBytes(32).toString('base64url');
    const accessExpiresAt = now + this.accessTtlMs;
    const accessKey = tokenKey(accessToken);
    const refreshKey = tokenKey(refreshToken);
    setOwn(this.data.tokens, accessKey, {
      kind: 'access',
      username,
      expiresAt: accessExpiresAt,
      pair: refreshKey,
      session,
    });
    setOwn(this.data.tokens, refreshKey, {
      kind: 'refresh',
      username,
      expiresAt: now + this.refreshTtlMs,
      pair: accessKey,
      session,
    });
    return { accessToken, refreshToken, expires: new Date(accessExpiresAt).toISOString() };
  }

  /** The user an unexpired token of that kind belongs to. */
  tokenUser(token: string, kind: TokenKind): UserRecord | undefined {
    const key = tokenKey(token);
    const record = Object.hasOwn(this.data.tokens, key) ? this.data.tokens[key] : undefined;
    if (!record || record.kind !== kind || record.expiresAt <= this.now()) return undefined;
    return this.getUser(record.username);
  }

  /** Spends a refresh token: valid once, then gone whether or not it was still good. */
  consumeRefreshToken(token: string): UserRecord | undefined {
    const key = tokenKey(token);
    const user = this.tokenUser(token, 'refresh');
    if (this.data.tokens[key]?.kind === 'refresh') delete this.data.tokens[key];
    return user;
  }

  /** The sign-in a token belongs to, whether or not it is still good. */
  sessionOf(token: string): string | undefined {
    const key = tokenKey(token);
    return Object.hasOwn(this.data.tokens, key) ? this.data.tokens[key].session : undefined;
  }

  /** Ends the token, the other one of its pair, and every token of its sign-in. */
  revokeToken(token: string): void {
    const key = tokenKey(token);
    const record = Object.hasOwn(this.data.tokens, key) ? this.data.tokens[key] : undefined;
    delete this.data.tokens[key];
    if (record?.pair !== undefined) delete this.data.tokens[record.pair];
    if (record?.session !== undefined) {
      for (const [k, r] of Object.entries(this.data.tokens)) {
        if (r.session === record.session) delete this.data.tokens[k];
      }
    }
  }

  /** Ends every sign-in of the user but `keep` (a password change keeps the one that made it). */
  endSessions(username: string, keep?: string): void {
    for (const [k, r] of Object.entries(this.data.tokens)) {
      if (r.username === username && (keep === undefined || r.session !== keep)) {
        delete this.data.tokens[k];
      }
    }
  }

  /** Test hook: every access token issued so far is expired from now on. */
  expireAccessTokens(): void {
    const now = this.now();
    for (const record of Object.values(this.data.tokens)) {
      if (record.kind === 'access') record.expiresAt = Math.min(record.expiresAt, now);
    }
  }

  private pruneTokens(): void {
    const now = this.now();
    for (const [key, record] of Object.entries(this.data.tokens)) {
      if (record.expiresAt <= now) delete this.data.tokens[key];
    }
  }

  // ---- dictionary and areas ----

  get words(): Record<string, ServerWord> {
    return this.data.words;
  }

  /**
   * The state of one route area, created by `init` on first use. Kept in the data file
   * with the rest, so an area must hold plain JSON values only.
   */
  area<T>(name: string, init: () => T): T {
    if (!Object.hasOwn(this.data.areas, name)) setOwn(this.data.areas, name, init());
    return this.data.areas[name] as T;
  }

  // ---- transactions ----

  /**
   * Writes what changed outside any request (start-up work, tests' direct calls). A failed
   * write puts memory back as it was and throws.
   */
  persist(): void {
    this.commit(this.tree.takeAmbient());
  }

  /**
   * Runs one request: its changes are written together when `keep(result)` holds, and
   * otherwise (and on any error) undone in memory without a write, so a request that fails
   * changes nothing. A request that changed nothing writes nothing.
   */
  async transaction<T>(fn: () => T | Promise<T>, keep: (result: T) => boolean): Promise<T> {
    this.persist();
    const change = this.tree.newChange();
    let result: T;
    try {
      result = await this.tree.run(change, fn);
    } catch (e) {
      this.tree.undo(change);
      throw e;
    }
    if (keep(result)) this.commit(change);
    else this.tree.undo(change);
    return result;
  }

  /**
   * Runs `fn` inside a request as a change of its own, written at once and kept even when
   * the request then fails: a spent code, a counted failed attempt.
   */
  commitSeparately<T>(fn: () => T): T {
    const change = this.tree.newChange();
    const result = this.tree.run(change, fn);
    this.commit(change);
    return result;
  }

  /**
   * Runs after every written change with what it touched, so that an area can keep an index
   * of its own data in memory that follows every writer (undone changes are never written).
   */
  onCommit(watch: (changed: ChangedPlaces) => void): void {
    this.commitWatchers.push(watch);
  }

  /** What the running request (or the work outside requests) has changed so far. */
  placesChangedSoFar(): ChangedPlaces {
    return placesOf(this.tree.change);
  }

  /** Whether the running request (or the work outside requests) has changed anything yet. */
  changedSoFar(): boolean {
    return !this.tree.change.isEmpty;
  }

  /** The copy of the data file made before replaying the journal its last stop left. */
  get keptCopy(): string | undefined {
    return this.db.keptCopy;
  }

  /** Closes the database; the state is unusable afterwards. */
  close(): void {
    if (this.closed) return;
    this.persist();
    this.db.close();
    this.closed = true;
  }

  private commit(change: Change): void {
    try {
      this.db.commit(this.tree.raw, change);
    } catch (e) {
      this.tree.undo(change);
      throw new SaveError(e);
    }
    if (this.commitWatchers.length === 0 || change.isEmpty) return;
    const places = placesOf(change);
    for (const watch of this.commitWatchers) watch(places);
  }
}

function loadDataFile(file: string): StoredData | undefined {
  if (!existsSync(file)) return undefined;
  return parseStoredData(readFileSync(file, 'utf8'), file);
}

function parseStoredData(text: string, file: string): StoredData {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (e) {
    // Refuse rather than overwrite a damaged file with a fresh seed.
    throw new Error(
      `data file ${file} is not valid JSON (${(e as Error).message}); fix or remove it`,
    );
  }
  const d = parsed as Partial<StoredData> | null;
  if (
    !d ||
    typeof d !== 'object' ||
    d.version !== 1 ||
    typeof d.users !== 'object' ||
    typeof d.tokens !== 'object'
  ) {
    throw new Error(`data file ${file} is not a server data file; fix or remove it`);
  }
  return {
    version: 1,
    users: d.users ?? {},
    tokens: d.tokens ?? {},
    words: d.words ?? {},
    areas: d.areas ?? {},
  };
}
