import { createHash, randomBytes, randomUUID } from 'node:crypto';
import { existsSync, readFileSync, renameSync, writeFileSync } from 'node:fs';

import { dayTotals, levelOfHistory, type LevelFigures } from './level_history';
import { hashPassword, verifyPassword } from './passwords';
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

/** Everything the server keeps; written as one JSON document when a data file is set. */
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

export class ServerState {
  readonly dataFile: string | undefined;
  accessTtlMs: number;
  refreshTtlMs: number;
  readonly now: () => number;
  readonly testHooks: boolean;
  /** Where others reach this server ("http://host:port"): the base of the URLs it hands out. */
  publicUrl = 'http://127.0.0.1';
  private data: StoredData;
  /** The data file's text as last written: what a failed save goes back to. */
  private saved: string | undefined;
  private readonly userRemovers: ((username: string) => void)[] = [];

  constructor(options: StateOptions = {}) {
    this.dataFile = options.dataFile;
    this.accessTtlMs = options.accessTtlMs ?? DEFAULT_ACCESS_TTL_MS;
    this.refreshTtlMs = options.refreshTtlMs ?? DEFAULT_REFRESH_TTL_MS;
    this.now = options.now ?? Date.now;
    this.testHooks = options.testHooks === true;
    const loaded = this.dataFile ? loadDataFile(this.dataFile) : undefined;
    this.data =
      loaded ??
      this.seed(
        options.demoPassword ?? DEFAULT_DEMO_PASSWORD,
        options.learnerPassword ?? DEFAULT_LEARNER_PASSWORD,
      );
    if (loaded) this.saved = JSON.stringify(loaded, null, 1);
    else this.persist();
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

  /** The user when the password matches; undefined for an unknown name or a wrong password. */
  checkPassword(username: string, password: string): UserRecord | undefined {
    const user = this.getUser(username);
    return user && verifyPassword(password, user.passwordHash) ? user : undefined;
  }

  createUser(input: {
    username: string;
    password: string;
    nickname?: string;
    email?: string;
    roles?: string[];
  }): UserRecord {
    if (this.userNamedAlike(input.username)) throw new Error(`user exists: ${input.username}`);
    const time = new Date(this.now()).toISOString();
    const user: UserRecord = {
      userId: `u-${randomUUID()}`,
      username: input.username,
      passwordHash: hashPassword(input.password),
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

  setPassword(username: string, password: string): void {
    const user = this.getUser(username);
    if (!user) throw new Error(`no such user: ${username}`);
    user.passwordHash = hashPassword(password);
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

  /**
   * Writes the data file (no-op without one); the server calls it after each change. A
   * failed write puts the data back as last saved and throws: kept in memory, the change
   * that broke it would fail every later save too.
   */
  persist(): void {
    if (!this.dataFile) return;
    try {
      const text = JSON.stringify(this.data, null, 1);
      const tmp = `${this.dataFile}.tmp`;
      writeFileSync(tmp, text);
      renameSync(tmp, this.dataFile);
      this.saved = text;
    } catch (e) {
      if (this.saved !== undefined) this.data = parseStoredData(this.saved, this.dataFile);
      throw e;
    }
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
