/** Whether a host on the internet can be reached, as the start-up connectivity check asks. */
export interface HostProbeFacility {
  /** True when `host` answers within `timeoutMs`; false on a time-out or any error, never a rejection. */
  lookup(host: string, timeoutMs: number): Promise<boolean>;
}

/** A bare host name (no scheme, port, path or credentials), so nothing else can be asked for. */
export function isHostName(host: string): boolean {
  return /^(?=.{1,253}$)[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)*$/.test(
    host,
  );
}
