import { startServer, type RunningServer, type ServerOptions } from '../../devserver/server';
import { MemoryPreferences } from '../platform/preferences/memory_preferences';
import { setPlatformPreferences } from '../platform/preferences';
import { MemorySecureStorage } from '../platform/secure_storage/memory_secure_storage';
import { setPlatformSecureStorage } from '../platform/secure_storage';
import { HttpService } from '../services/transport/http_service';
import { setLogSink } from '../utils/logger';

/** A local server on a free port, fresh session stores and an initialised transport. */
export interface ServerHarness {
  server: RunningServer;
  http: HttpService;
  secure: MemorySecureStorage;
  prefs: MemoryPreferences;
  /** Every line logged since the harness started (or since `logs.length = 0`). */
  logs: string[];
  close(): Promise<void>;
}

export async function startServerHarness(options: ServerOptions = {}): Promise<ServerHarness> {
  const server = await startServer(options);
  const secure = new MemorySecureStorage();
  const prefs = new MemoryPreferences();
  setPlatformSecureStorage(secure);
  setPlatformPreferences(prefs);
  const logs: string[] = [];
  setLogSink((line) => logs.push(line));
  const http = HttpService.instance;
  http.initialize({ baseUrl: server.url });
  return {
    server,
    http,
    secure,
    prefs,
    logs,
    async close() {
      setLogSink(undefined);
      await server.close().catch(() => undefined);
    },
  };
}

/** Lets a zero-length timer (the login hand-over) fire. */
export function nextTurn(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 5));
}
