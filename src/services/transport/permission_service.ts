/** Whether the network answers, as start-up and the launch screen ask. */
import { buildSettings } from '../../config/build_settings';
import { getHostProbe } from '../../platform/host_probe';
import { log } from '../../utils/logger';
import { getApiBaseUrl } from './api_config';

const TAG = 'Permission';
export const NETWORK_PROBE_TIMEOUT_MS = 3_000;

/**
 * The build's probe host when it names one; otherwise the app's own server, since a local or
 * offline setup may reach it and nothing else.
 */
export function networkProbeTarget(): string {
  if (buildSettings.probeHost !== '') return buildSettings.probeHost;
  try {
    return new URL(getApiBaseUrl()).origin;
  } catch {
    return '';
  }
}

export class PermissionService {
  private static single?: PermissionService;

  static get instance(): PermissionService {
    if (!PermissionService.single) PermissionService.single = new PermissionService();
    return PermissionService.single;
  }

  /** True when the probe host answers within 3 s; false on a time-out or any error. */
  async checkNetworkConnection(host: string = networkProbeTarget()): Promise<boolean> {
    try {
      // The facility promises a time limit; the race keeps the 3 s even if one breaks it.
      let timer: ReturnType<typeof setTimeout> | undefined;
      const timeout = new Promise<boolean>((resolve) => {
        timer = setTimeout(() => resolve(false), NETWORK_PROBE_TIMEOUT_MS);
      });
      try {
        return await Promise.race([getHostProbe().lookup(host, NETWORK_PROBE_TIMEOUT_MS), timeout]);
      } finally {
        clearTimeout(timer);
      }
    } catch (e) {
      log(TAG, '网络连接检查异常: ', e);
      return false;
    }
  }
}
