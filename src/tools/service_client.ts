// The one way the application talks to its API server.
import type { JsonMap } from '../models/user';

export type Handler<R = unknown> = (body: JsonMap) => R | Promise<R>;
/** Handlers by exact HTTP status; a null entry counts as none. */
export type Handlers<R = unknown> = Partial<Record<number, Handler<R> | null>>;
export type ErrorHandler = (failure: unknown) => void;

/** A file part of a multipart body. */
export interface FilePart {
  kind: 'file';
  blob: Blob;
  filename: string;
}

export interface GetOptions {
  queries?: Record<string, unknown>;
  errorHandler?: ErrorHandler;
}

export interface PostOptions {
  body?: Record<string, unknown>;
  headers?: Record<string, string>;
  errorHandler?: ErrorHandler;
}

export class ServiceClient {
  static async get<R = unknown>(
    _path: string,
    _handlers: Handlers<R>,
    _options: GetOptions = {},
  ): Promise<R | undefined> {
    throw new Error('not built yet');
  }

  static async post<R = unknown>(
    _path: string,
    _handlers: Handlers<R>,
    _options: PostOptions = {},
  ): Promise<R | undefined> {
    throw new Error('not built yet');
  }

  /** The common headers added to `headers`; the token goes only to requests for the API's own origin. */
  static requestHeaders(_options: { headers?: Record<string, string>; url?: string } = {}): Record<string, string> {
    throw new Error('not built yet');
  }
}
