/**
 * A native method channel: each message is one method name with one argument value (maps, texts,
 * numbers, booleans), answered by one reply value or a platform error.
 */
export interface MethodChannel {
  readonly name: string;
  invokeMethod(method: string, argument?: unknown): Promise<unknown>;
}

/** The error a channel call fails with when the native side refuses or is missing. */
export class PlatformChannelError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'PlatformChannelError';
  }
}

export type ChannelReply = { value: unknown } | { error: string };

export interface ChannelCall {
  method: string;
  argument: unknown;
}

/**
 * Stands in for a native side that is not part of this build. It records every call and answers
 * from a table of replies that tests may change; a method without a reply fails as a missing
 * native implementation does.
 */
export class MethodChannelStandIn implements MethodChannel {
  readonly calls: ChannelCall[] = [];
  private readonly replies = new Map<string, ChannelReply>();

  constructor(
    readonly name: string,
    defaults: Record<string, unknown> = {},
  ) {
    for (const [method, value] of Object.entries(defaults)) this.replies.set(method, { value });
  }

  /** Every later call of the method answers this value. */
  reply(method: string, value: unknown): this {
    this.replies.set(method, { value });
    return this;
  }

  /** Every later call of the method fails with a platform error. */
  fail(method: string, message = 'native call failed'): this {
    this.replies.set(method, { error: message });
    return this;
  }

  /** The calls of one method, in order. */
  callsOf(method: string): unknown[] {
    return this.calls.filter((c) => c.method === method).map((c) => c.argument);
  }

  protected missing(method: string): PlatformChannelError {
    return new PlatformChannelError(
      'MissingPluginException',
      `No implementation found for method ${method} on channel ${this.name}`,
    );
  }

  async invokeMethod(method: string, argument?: unknown): Promise<unknown> {
    this.calls.push({ method, argument: argument === undefined ? undefined : structuredClone(argument) });
    const reply = this.replies.get(method);
    if (!reply) throw this.missing(method);
    if ('error' in reply) throw new PlatformChannelError('ERROR', reply.error);
    return reply.value === undefined ? null : structuredClone(reply.value);
  }
}
