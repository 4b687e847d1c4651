/**
 * Shared controllers looked up by name. A controller registered on behalf of a route
 * lives until that route leaves the navigation stack; services only look them up and
 * skip their work when one is absent (nothing may depend on a screen being open).
 */
import { setControllerLookup } from '../services/app/controller_lookup';

interface Entry {
  instance: unknown;
  routeId?: string;
  dispose?: () => void;
}

const entries = new Map<string, Entry>();

export function registerController<T>(
  name: string,
  instance: T,
  options: { routeId?: string; dispose?: () => void } = {},
): T {
  const previous = entries.get(name);
  if (previous && previous.instance !== instance) previous.dispose?.();
  entries.set(name, { instance, routeId: options.routeId, dispose: options.dispose });
  return instance;
}

export function findController<T>(name: string): T | undefined {
  return entries.get(name)?.instance as T | undefined;
}

export function isControllerRegistered(name: string): boolean {
  return entries.has(name);
}

export function unregisterController(name: string): void {
  const entry = entries.get(name);
  if (!entry) return;
  entries.delete(name);
  entry.dispose?.();
}

/** Called by the route manager when a route is removed. */
export function releaseControllersOfRoute(routeId: string): void {
  for (const [name, entry] of [...entries]) {
    if (entry.routeId === routeId) unregisterController(name);
  }
}

setControllerLookup(findController);
