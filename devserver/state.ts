import type { FastifyRequest } from 'fastify';

export interface LoggedRequest {
  method: string;
  url: string;
  path: string;
  query: Record<string, string | string[]>;
  headers: Record<string, string | string[] | undefined>;
  body?: unknown;
  at: number;
}

export interface Fault {
  method?: string;
  /** Exact path (without the query) that the fault applies to. */
  path: string;
  status?: number;
  /** Raw body text sent instead of the envelope. */
  body?: string;
  message?: string;
  delayMs?: number;
  /** How many requests it applies to; absent means every one until cleared. */
  times?: number;
}

export interface SocketFrame {
  direction: 'in' | 'out';
  joinRef: string | null;
  ref: string | null;
  topic: string;
  event: string;
  payload: unknown;
  at: number;
}

/** Everything the dev server holds; in memory, seeded anew at every start. */
export class DevState {
  requests: LoggedRequest[] = [];
  faults: Fault[] = [];
  frames: SocketFrame[] = [];

  /** Back to the state of a fresh start (tests share one server per worker). */
  reset(): void {
    this.requests = [];
    this.faults = [];
    this.frames = [];
  }

  logRequest(req: FastifyRequest): void {
    const [path = '', search = ''] = req.url.split('?');
    const query: Record<string, string | string[]> = {};
    for (const [k, v] of new URLSearchParams(search)) {
      const prev = query[k];
      query[k] = prev === undefined ? v : Array.isArray(prev) ? [...prev, v] : [prev, v];
    }
    this.requests.push({ method: req.method, url: req.url, path, query, headers: { ...req.headers }, at: Date.now() });
  }

  /** Attaches the parsed body to the request's log entry once the body has been read. */
  logBody(req: FastifyRequest): void {
    for (let i = this.requests.length - 1; i >= 0; i--) {
      const r = this.requests[i]!;
      if (r.url === req.url && r.method === req.method && r.body === undefined) {
        r.body = req.body;
        return;
      }
    }
  }

  faultFor(method: string, url: string): Fault | null {
    const path = url.split('?')[0];
    const i = this.faults.findIndex((f) => f.path === path && (!f.method || f.method === method));
    if (i < 0) return null;
    const fault = this.faults[i]!;
    if (fault.times != null) {
      fault.times--;
      if (fault.times <= 0) this.faults.splice(i, 1);
    }
    return fault;
  }
}
