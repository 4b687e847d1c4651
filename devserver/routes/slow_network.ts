import { ok } from '../envelope';
import type { Router } from '../router';
import type { ServerState } from '../state';

function count(query: URLSearchParams, name: string, fallback: number, max: number): number {
  const n = Number(query.get(name) ?? fallback);
  return Number.isInteger(n) && n >= 0 ? Math.min(n, max) : fallback;
}

/**
 * Tests only: a reply that arrives in `parts` pieces, one every `intervalMs`, so that the
 * app's stage limits can be tried against a slow network.
 */
export function register(router: Router, state: ServerState): void {
  if (!state.testHooks) return;
  router.get('/__test/trickle', (ctx) => {
    const parts = Math.max(1, count(ctx.query, 'parts', 10, 200));
    const intervalMs = count(ctx.query, 'intervalMs', 100, 10_000);
    const text = JSON.stringify(ok({ filler: 'x'.repeat(parts * 16) }, 'trickled').body);
    const size = Math.ceil(text.length / parts);
    const pieces = Array.from({ length: parts }, (_, i) => text.slice(i * size, (i + 1) * size));
    return { status: 200, trickle: { parts: pieces, intervalMs } };
  });
}
