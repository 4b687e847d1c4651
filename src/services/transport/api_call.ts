import { ApiResponse, type DataConverter } from '../../models/api_response';
import type { JsonValue } from '../../utils/json';
import { handleTransportError, isTransportFailure, type TransportReply } from './transport_failure';

/** "TypeError: x" for typed errors, the bare message for plain ones, like the logger. */
export function errorText(e: unknown): string {
  if (e instanceof Error) return e.name === 'Error' ? e.message : `${e.name}: ${e.message}`;
  return String(e);
}

/** Turns any failure of an API step into an envelope; API calls never throw. */
export function failureEnvelope<T>(failureText: string, e: unknown): ApiResponse<T> {
  if (isTransportFailure(e)) return handleTransportError<T>(e);
  return ApiResponse.failure<T>(500, failureText + errorText(e));
}

/** The one call pattern: send, read the envelope and its data, map every failure. */
export async function callApi<T>(
  failureText: string,
  send: () => Promise<TransportReply>,
  fromData?: DataConverter<T>,
): Promise<ApiResponse<T>> {
  try {
    const reply = await send();
    return ApiResponse.fromJson<T>(reply.data as JsonValue, fromData);
  } catch (e) {
    return failureEnvelope<T>(failureText, e);
  }
}
