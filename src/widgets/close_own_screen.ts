/**
 * Closing a screen after an awaited step: by then the user may have left it, or opened
 * another over it, and a plain close would take away whatever is on top.
 */
import { navigationRef, RouteManager } from '../navigation/route_manager';

function stackIds(): string[] {
  if (!navigationRef.isReady()) return [];
  return (navigationRef.getRootState()?.routes ?? []).map(
    (r) => (r.params as { id?: string } | undefined)?.id ?? '',
  );
}

/** Closes the screen `routeId` only while it is the one on top; answers whether it did. */
export function closeIfOnTop(routeId: string | undefined, result?: unknown): boolean {
  const ids = stackIds();
  if (routeId === undefined || ids.length < 2 || ids[ids.length - 1] !== routeId) return false;
  RouteManager.pop(result);
  return true;
}

/** The screen directly beneath `routeId` on the stack, when it is on the stack. */
export function screenBeneath(routeId: string | undefined): string | undefined {
  const ids = stackIds();
  const i = routeId === undefined ? -1 : ids.indexOf(routeId);
  return i > 0 ? ids[i - 1] : undefined;
}
