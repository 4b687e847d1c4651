/*
 * Gives the phone a page session held in process memory, built on first use and then shared.
 */
import { makeSeam } from '../seam';
import { MemoryPageSession } from './memory_page_session';
import type { PageSessionFacility } from './types';

const seam = makeSeam<PageSessionFacility>(() => new MemoryPageSession());
export const getPageSession = seam.get;
export const setPlatformPageSession = seam.set;
export type { PageSessionFacility };
