/** Whether a host on the internet can be reached, as the start-up connectivity check asks. */
export interface HostProbeFacility {
  /**
   * True when `target` answers within `timeoutMs`; false on a time-out or any error, never a
   * rejection. `target` is a bare host name, or the origin of a server ("http://host:port").
   */
  lookup(target: string, timeoutMs: number): Promise<boolean>;
}

/** "http://host[:port]" or "https://host[:port]" and nothing more. */
export function isOrigin(target: string): boolean {
  const m = /^https?:\/\/([^/?#@\s]+)$/i.exec(target);
  if (!m) return false;
  const host = m[1].replace(/:\d{1,5}$/, '');
  return isHostName(host) || /^\d{1,3}(\.\d{1,3}){3}$/.test(host) || host === '[::1]';
}

/** A bare host name (no scheme, port, path or credentials), so nothing else can be asked for. */
export function isHostName(host: string): boolean {
  return /^(?=.{1,253}$)[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)*$/.test(
    host,
  );
}
