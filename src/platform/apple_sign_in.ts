/** Sign in with Apple: a credential for the requested scopes, or an authorisation error. */
export interface AppleSignIn {
  getCredential(scopes: AppleScope[]): Promise<AppleCredential>;
}

export type AppleScope = 'email' | 'fullName';

export interface AppleCredential {
  identityToken: string;
}

export type AppleAuthorizationErrorCode =
  'canceled' | 'failed' | 'invalidResponse' | 'notHandled' | 'unknown' | 'notInteractive';

/** The failure the platform reports for an authorisation it did not complete. */
export class AppleAuthorizationError extends Error {
  constructor(
    readonly code: AppleAuthorizationErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'AppleAuthorizationError';
  }
}

/** How the stand-in answers the next requests. */
export type AppleAnswer =
  | { kind: 'token'; identityToken: string }
  | { kind: 'error'; code: AppleAuthorizationErrorCode; message?: string }
  /** A system without Sign in with Apple. */
  | { kind: 'unavailable' };

/** The identity token the development server accepts for its sample Apple ID. */
export const APPLE_SAMPLE_TOKEN = 'dev-apple-identity';

export class AppleSignInStandIn implements AppleSignIn {
  readonly requests: AppleScope[][] = [];
  constructor(public answer: AppleAnswer = { kind: 'token', identityToken: APPLE_SAMPLE_TOKEN }) {}

  async getCredential(scopes: AppleScope[]): Promise<AppleCredential> {
    this.requests.push([...scopes]);
    const answer = this.answer;
    if (answer.kind === 'token') return { identityToken: answer.identityToken };
    if (answer.kind === 'error')
      throw new AppleAuthorizationError(answer.code, answer.message ?? `authorization ${answer.code}`);
    throw new Error('Sign in with Apple is not available on this system');
  }
}
