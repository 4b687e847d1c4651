import type React from 'react';

/**
 * A snack bar: at the top with a title and a text, optionally coloured; or, as the toolkit's
 * own, at the bottom (an empty title shows only the text).
 */
export interface SnackbarOptions {
  title: string;
  message: string;
  /** Where it shows; the top unless said otherwise. */
  position?: 'top' | 'bottom';
  /** An icon drawn before the title. */
  icon?: React.ReactElement;
  backgroundColor?: string;
  textColor?: string;
  durationMs?: number;
}

export interface Snackbar extends SnackbarOptions {
  id: number;
}

export type OverlayBuilder<R> = (close: (result?: R) => void) => React.ReactElement;

export interface Overlay {
  id: number;
  kind: 'dialog' | 'sheet';
  element: React.ReactElement;
  /** A tap on the dim backdrop closes it. */
  dismissible: boolean;
  /** The system back action (Escape in the browser) closes it. */
  backCloses: boolean;
  /** The screens around it stay undimmed. */
  clearSurround: boolean;
  close: (result?: unknown) => void;
  /** The route that was on top when it opened: it closes when that route leaves the stack. */
  owner?: string;
}

export interface OverlayOptions {
  dismissible?: boolean;
  /** Defaults to `dismissible`; a dialog that must be answered may still be left by back. */
  backCloses?: boolean;
  /** A transparent surround in place of the dim one. */
  clearSurround?: boolean;
}

/**
 * The ways a dialog or sheet may be left besides its own buttons; openers pick one of these
 * rather than spelling the two flags out.
 */
export const leaveRules = {
  /** A tap beside it, the system back and Escape all close it (the default). */
  free: { dismissible: true, backCloses: true },
  /** A stray tap beside it is ignored, but back and Escape cancel it like its "取消". */
  backCancels: { dismissible: false, backCloses: true },
  /** Only its own buttons, or its work finishing, close it. */
  answer: { dismissible: false, backCloses: false },
} as const satisfies Record<string, OverlayOptions>;

interface OverlayState {
  snackbars: Snackbar[];
  overlays: Overlay[];
}

type Listener = (state: OverlayState) => void;

let state: OverlayState = { snackbars: [], overlays: [] };
const listeners = new Set<Listener>();
let nextId = 1;
let currentOwner: () => string | undefined = () => undefined;

function emit(next: OverlayState) {
  state = next;
  for (const l of listeners) l(state);
}

function open<R>(kind: Overlay['kind'], build: OverlayBuilder<R>, options: OverlayOptions) {
  const dismissible = options.dismissible ?? true;
  const backCloses = options.backCloses ?? dismissible;
  return new Promise<R | undefined>((resolve) => {
    const id = nextId++;
    let settled = false;
    const close = (result?: unknown) => {
      if (settled) return;
      settled = true;
      emit({ ...state, overlays: state.overlays.filter((o) => o.id !== id) });
      resolve(result as R | undefined);
    };
    const element = build(close as (result?: R) => void);
    // Closed while being built: never shown, or it would stay with nobody able to close it.
    if (settled) return;
    const clearSurround = options.clearSurround ?? false;
    const overlay = {
      id,
      kind,
      element,
      dismissible,
      backCloses,
      clearSurround,
      close,
      owner: currentOwner(),
    };
    emit({ ...state, overlays: [...state.overlays, overlay] });
  });
}

export const overlays = {
  subscribe(listener: Listener): () => void {
    listeners.add(listener);
    listener(state);
    return () => listeners.delete(listener);
  },

  get current(): OverlayState {
    return state;
  },

  /** Answers its id, by which it can be dismissed before its time. */
  showSnackbar(options: SnackbarOptions): number {
    const snackbar = { ...options, id: nextId++ };
    emit({ ...state, snackbars: [...state.snackbars, snackbar] });
    setTimeout(() => overlays.dismissSnackbar(snackbar.id), options.durationMs ?? 3000);
    return snackbar.id;
  },

  dismissSnackbar(id: number): void {
    if (!state.snackbars.some((s) => s.id === id)) return;
    emit({ ...state, snackbars: state.snackbars.filter((s) => s.id !== id) });
  },

  /** Shows a dialog; resolves with what it closes with (undefined when dismissed). */
  showDialog<R>(build: OverlayBuilder<R>, options: OverlayOptions = {}) {
    return open('dialog', build, options);
  },

  showBottomSheet<R>(build: OverlayBuilder<R>, options: OverlayOptions = {}) {
    return open('sheet', build, options);
  },

  /** Closes the top dialog or sheet. */
  close(result?: unknown): void {
    state.overlays[state.overlays.length - 1]?.close(result);
  },

  /** A tap on the backdrop beside an overlay: it closes when that overlay allows it. */
  tapBeside(id: number): void {
    const o = state.overlays.find((x) => x.id === id);
    if (o?.dismissible) o.close(undefined);
  },

  /**
   * The system back action while overlays are shown: it closes the top one when that one lets
   * back close it, and goes no further either way. False when nothing is shown.
   */
  pressBack(): boolean {
    const top = state.overlays[state.overlays.length - 1];
    if (!top) return false;
    if (top.backCloses) top.close(undefined);
    return true;
  },

  /** Closes what a screen opened, once it has left the stack. */
  closeOwnedBy(owner: string): void {
    for (const o of [...state.overlays]) if (o.owner === owner) o.close(undefined);
  },

  /** Names the route an overlay opened now belongs to (set by the route manager). */
  setOwnerSource(source: () => string | undefined): void {
    currentOwner = source;
  },

  closeAll(): void {
    for (const o of [...state.overlays]) o.close(undefined);
  },
};
