/** What the push SDK reports; the application installs a handler for each. */
export interface PushEventHandlers {
  onReceiveNotification: (event: Record<string, unknown>) => unknown;
  onOpenNotification: (event: Record<string, unknown>) => unknown;
  onReceiveMessage: (event: Record<string, unknown>) => unknown;
  onReceiveNotificationAuthorization: (event: Record<string, unknown>) => unknown;
}

export interface PushSetupOptions {
  appKey: string;
  channel: string;
  production: boolean;
  debug: boolean;
}

export interface PushAuthorityOptions {
  sound: boolean;
  alert: boolean;
  badge: boolean;
}

/** The push-notification SDK; it keeps a single client per process. */
export interface PushSdk {
  addEventHandler(handlers: PushEventHandlers): void;
  setup(options: PushSetupOptions): void;
  /** iOS only: the notification authorisation prompt. */
  applyPushAuthority(options: PushAuthorityOptions): void;
  getRegistrationID(): Promise<string>;
  cleanTags(): Promise<void>;
  deleteAlias(): Promise<void>;
  setAlias(alias: string): Promise<void>;
  setTags(tags: string[]): Promise<void>;
}

export type PushMethod =
  | 'addEventHandler'
  | 'setup'
  | 'applyPushAuthority'
  | 'getRegistrationID'
  | 'cleanTags'
  | 'deleteAlias'
  | 'setAlias'
  | 'setTags';

export interface PushCall {
  method: PushMethod;
  argument?: unknown;
}

/**
 * No push service is reachable from the browser. The stand-in records the calls, keeps the alias
 * and tags a push server would hold for this device, and can be told to fail a method.
 */
export class PushStandIn implements PushSdk {
  readonly calls: PushCall[] = [];
  handlers: PushEventHandlers | undefined;
  /** The registration id handed out, or the error its request fails with. */
  registrationId: string | Error = '1a0018970a8b5c3d2e1';
  /** Methods that fail from now on (addEventHandler, setup and applyPushAuthority throw at once). */
  readonly failing = new Set<PushMethod>();
  alias: string | undefined;
  tags: string[] = [];

  private record(method: PushMethod, argument?: unknown): void {
    this.calls.push(argument === undefined ? { method } : { method, argument });
    if (this.failing.has(method)) throw new Error(`push ${method} failed`);
  }

  /** The methods called, in order. */
  methods(): PushMethod[] {
    return this.calls.map((c) => c.method);
  }

  addEventHandler(handlers: PushEventHandlers): void {
    this.record('addEventHandler');
    this.handlers = handlers;
  }
  setup(options: PushSetupOptions): void {
    this.record('setup', { ...options });
  }
  applyPushAuthority(options: PushAuthorityOptions): void {
    this.record('applyPushAuthority', { ...options });
  }
  async getRegistrationID(): Promise<string> {
    this.record('getRegistrationID');
    if (this.registrationId instanceof Error) throw this.registrationId;
    return this.registrationId;
  }
  async cleanTags(): Promise<void> {
    this.record('cleanTags');
    this.tags = [];
  }
  async deleteAlias(): Promise<void> {
    this.record('deleteAlias');
    this.alias = undefined;
  }
  async setAlias(alias: string): Promise<void> {
    this.record('setAlias', alias);
    this.alias = alias;
  }
  async setTags(tags: string[]): Promise<void> {
    this.record('setTags', [...tags]);
    this.tags = [...tags];
  }
}
