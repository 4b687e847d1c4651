import { getPageSession } from '../platform/page_session';
import type { RouteArgs, RouteLink } from './route_manager';

/** The stack as last shown: the bottom screen's arguments and the named routes over it. */
export interface ShownStack {
  home: RouteArgs | undefined;
  links: RouteLink[];
  /** The bottom screen was the signed-in user's main screen. */
  session: boolean;
  /** The bottom screen was the guest's tab screen. */
  guest?: boolean;
}

const KEY = 'vesk_shown_stack';

// Read once, before this page writes its own: the stack of the page before the reload.
let before: ShownStack | null | undefined;

function readBefore(): ShownStack | null {
  if (before === undefined) {
    try {
      const text = getPageSession().read(KEY);
      before = text ? parseStack(JSON.parse(text)) : null;
    } catch {
      before = null;
    }
  }
  return before;
}

function isArgs(v: unknown): v is RouteArgs {
  return (
    typeof v === 'object' && v !== null && Object.values(v).every((x) => typeof x === 'string')
  );
}

function parseStack(v: unknown): ShownStack | null {
  if (typeof v !== 'object' || v === null) return null;
  const o = v as Record<string, unknown>;
  if (!Array.isArray(o.links)) return null;
  const links: RouteLink[] = [];
  for (const l of o.links as unknown[]) {
    const link = l as Record<string, unknown> | null;
    if (typeof link?.name !== 'string') return null;
    if (link.args !== undefined && !isArgs(link.args)) return null;
    links.push({ name: link.name, args: link.args });
  }
  return {
    home: isArgs(o.home) ? o.home : undefined,
    links,
    session: o.session === true,
    guest: o.guest === true,
  };
}

const sameLink = (a: RouteLink, b: RouteLink) =>
  a.name === b.name && JSON.stringify(a.args ?? {}) === JSON.stringify(b.args ?? {});

export function rememberStack(stack: ShownStack): void {
  readBefore();
  getPageSession().write(KEY, JSON.stringify(stack));
}

/**
 * The stack the page showed before it was reloaded at `link`'s address, when that address
 * was its top screen's; otherwise nothing is known of the way there.
 */
export function stackBefore(link: RouteLink | undefined): ShownStack | undefined {
  const stack = readBefore();
  if (!link || !stack?.session) return undefined;
  const top = stack.links[stack.links.length - 1];
  return top && sameLink(top, link) ? stack : undefined;
}

/** The page showed the guest's tab screen when it was reloaded. */
export function reloadedAsGuest(): boolean {
  return readBefore()?.guest === true;
}

/** Tests: forgets what was read. */
export function resetStackMemoryForTests(): void {
  before = undefined;
}
