import {
  AxiosError,
  getAdapter,
  type AxiosAdapter,
  type AxiosProgressEvent,
  type InternalAxiosRequestConfig,
} from 'axios';

declare module 'axios' {
  interface AxiosRequestConfig {
    /** A download that may be large (the first full download): the reply gets `largeReplyMs`. */
    largeDownload?: boolean;
  }
}

/** How long each stage of an exchange may stay silent, and how long a reply may take. */
export interface TransferLimits {
  connectMs: number;
  sendMs: number;
  /** The longest silence while the reply comes in; restarts with every chunk. */
  receiveMs: number;
  /**
   * The whole reply, from the end of sending (or its first byte) to its last byte: a reply
   * that trickles in never resets this one. Absent: no ceiling.
   */
  replyMs?: number;
  /** The ceiling for a request marked `largeDownload`; `replyMs` when absent. */
  largeReplyMs?: number;
}

export type TransferPhase = 'connect' | 'send' | 'receive';

/** The code axios gives its own time-outs; the phase tells which limit ran out. */
export class TransferTimeoutError extends AxiosError {
  constructor(
    readonly phase: TransferPhase,
    config: InternalAxiosRequestConfig,
    request: unknown,
  ) {
    super(`${phase} time-out`, 'ECONNABORTED', config, request);
    this.name = 'TransferTimeoutError';
  }
}

interface RequestState {
  /** Node: the socket, and the reply once its head arrived. */
  socket?: { connecting?: boolean; _pendingData?: unknown } | null;
  res?: unknown;
  writableFinished?: boolean;
  /** Browser: 2 and above once the reply's head arrived. */
  readyState?: number;
}

/**
 * Where a request really stood when its limit ran out. Progress events only tell about
 * body bytes; the request itself knows whether the reply's head arrived (both platforms)
 * and, on Node, whether the socket connected.
 */
function refine(phase: TransferPhase, request: unknown): TransferPhase {
  if (phase === 'receive' || !request || typeof request !== 'object') return phase;
  // Node's client may hand back its redirect wrapper; the request on the wire is inside.
  const wrapped = request as { _currentRequest?: RequestState };
  const req: RequestState = wrapped._currentRequest ?? (request as RequestState);
  if (req.res || (typeof req.readyState === 'number' && req.readyState >= 2)) return 'receive';
  if (phase !== 'connect' || !('socket' in req)) return phase;
  // The abort has torn the socket down, so "connecting" is already false; writes it still
  // held back for a connection show that it never connected.
  if (!req.socket || req.socket.connecting || req.socket._pendingData != null) return 'connect';
  return req.writableFinished === false ? 'send' : 'receive';
}

/**
 * Wraps the platform's adapter with stage limits instead of one budget for the whole
 * exchange: connecting, then sending (restarted by upload progress), then receiving
 * (restarted by every chunk of the reply) under a ceiling for the whole reply.
 */
export function limitedAdapter(limits: TransferLimits): AxiosAdapter {
  return (config) => {
    // axios's own order: XHR on phones and in browsers, Node's http under tests.
    const base = getAdapter(['xhr', 'http', 'fetch'], config);
    const abort = new AbortController();
    const outer = config.signal as AbortSignal | undefined;
    const onOuterAbort = () => abort.abort();
    if (outer?.aborted) abort.abort();
    outer?.addEventListener?.('abort', onOuterAbort);

    let phase: TransferPhase = 'connect';
    let timedOut = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let ceiling: ReturnType<typeof setTimeout> | undefined;
    const replyMs = config.largeDownload ? (limits.largeReplyMs ?? limits.replyMs) : limits.replyMs;
    const giveUp = () => {
      timedOut = true;
      abort.abort();
    };
    const arm = (next: TransferPhase) => {
      phase = next;
      if (timer) clearTimeout(timer);
      if (next === 'receive' && !ceiling && replyMs !== undefined) {
        ceiling = setTimeout(giveUp, replyMs);
      }
      const ms =
        next === 'connect' ? limits.connectMs : next === 'send' ? limits.sendMs : limits.receiveMs;
      timer = setTimeout(giveUp, ms);
    };

    const upload = config.onUploadProgress;
    const download = config.onDownloadProgress;
    const onUpload = (e: AxiosProgressEvent) => {
      arm(e.total !== undefined && e.loaded >= e.total ? 'receive' : 'send');
      upload?.(e);
    };
    const onDownload = (e: AxiosProgressEvent) => {
      arm('receive');
      download?.(e);
    };

    arm('connect');
    const finish = () => {
      if (timer) clearTimeout(timer);
      if (ceiling) clearTimeout(ceiling);
      outer?.removeEventListener?.('abort', onOuterAbort);
    };
    return base({
      ...config,
      timeout: 0,
      signal: abort.signal,
      onUploadProgress: onUpload,
      onDownloadProgress: onDownload,
    }).then(
      (reply) => {
        finish();
        return reply;
      },
      (e: unknown) => {
        finish();
        if (!timedOut) throw e;
        const request = (e as { request?: unknown } | null)?.request;
        throw new TransferTimeoutError(refine(phase, request), config, request);
      },
    );
  };
}
