/**
 * Bundled into a page of the served app: the transport's stage limits over the browser's
 * XMLHttpRequest, on window.veskTransfer.
 */
import { create } from 'axios';

import { limitedAdapter } from '../src/services/transport/http_transfer_limits';
import {
  handleTransportError,
  toTransportFailure,
  type TransportFailure,
} from '../src/services/transport/transport_failure';

const probe = {
  /** GETs the trickled reply; answers "ok <message>" or the failure's kind and text. */
  async trickle(baseUrl: string, parts: number, intervalMs: number, limitMs: number) {
    const client = create({
      baseURL: baseUrl,
      adapter: limitedAdapter({ connectMs: limitMs, sendMs: limitMs, receiveMs: limitMs }),
    });
    const started = Date.now();
    try {
      const reply = await client.get('/__test/trickle', { params: { parts, intervalMs } });
      return {
        result: `ok ${(reply.data as { message: string }).message}`,
        ms: Date.now() - started,
      };
    } catch (e) {
      const failure = toTransportFailure(e) as TransportFailure;
      return {
        result: `${failure.kind} ${handleTransportError(failure).message}`,
        ms: Date.now() - started,
      };
    }
  },
};

export type TransferProbe = typeof probe;
(window as unknown as { veskTransfer: TransferProbe }).veskTransfer = probe;
