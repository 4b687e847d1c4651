/*
 * Supplies the browser build's host probe, which works through `fetch`, behind a replaceable seam.
 */
import { makeSeam } from '../seam';
import { createFetchHostProbe } from './fetch_host_probe';
import type { HostProbeFacility } from './types';

const seam = makeSeam<HostProbeFacility>(() => createFetchHostProbe());
export const getHostProbe = seam.get;
export const setPlatformHostProbe = seam.set;
export type { HostProbeFacility };
