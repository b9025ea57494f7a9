// Unit tests only: stands in for the API client, so a test decides how each request is answered.
import { vi } from 'vitest';
import type { JsonMap } from '../models/user';
import { type GetOptions, type Handlers, type PostOptions, ServiceClient } from './service_client';

export interface FakeRequest {
  method: 'GET' | 'POST';
  path: string;
  handlers: Handlers;
  options: GetOptions & PostOptions;
  /** Answers with a status: its handler runs, as the client would call it. */
  answer(status: number, body?: JsonMap): Promise<unknown>;
  /** No answer at all (network failure): the caller's error handler runs. */
  fail(error?: unknown): void;
  /** The status that found no handler of the caller and went to the client's own handling. */
  unhandled: number | undefined;
}

export interface FakeApi {
  requests: FakeRequest[];
  of(path: string): FakeRequest[];
  last(path: string): FakeRequest;
}

export function fakeApi(): FakeApi {
  const requests: FakeRequest[] = [];
  const make =
    (method: 'GET' | 'POST') =>
    (path: string, handlers: Handlers, options: GetOptions & PostOptions = {}): Promise<any> =>
      new Promise((resolve) => {
        const request: FakeRequest = {
          method,
          path,
          handlers,
          options,
          unhandled: undefined,
          async answer(status, body = {}) {
            const handler = handlers[status];
            if (handler) {
              try {
                const result = await handler(body);
                resolve(result);
                return result;
              } catch (error) {
                options.errorHandler?.(error);
                resolve(undefined);
                return undefined;
              }
            }
            request.unhandled = status;
            // The client's own 401 (and, for a POST, 400) handling shows a toast; anything else goes
            // to the caller's error handler.
            if (!(status === 401 || (status === 400 && method === 'POST'))) options.errorHandler?.({ status, body });
            resolve(undefined);
            return undefined;
          },
          fail(error = new Error('no connection')) {
            options.errorHandler?.(error);
            resolve(undefined);
          },
        };
        requests.push(request);
      });
  vi.spyOn(ServiceClient, 'get').mockImplementation(make('GET'));
  vi.spyOn(ServiceClient, 'post').mockImplementation(make('POST'));
  return {
    requests,
    of: (path) => requests.filter((r) => r.path === path),
    last(path) {
      const found = requests.filter((r) => r.path === path).at(-1);
      if (!found) throw new Error(`no request to ${path}; sent: ${requests.map((r) => r.path).join(', ') || 'none'}`);
      return found;
    },
  };
}

/** Lets every pending promise callback run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}
