/*
 * Requests an SMS code and signs in with it, as two independent calls that keep no state between
 * them. The sign-in first builds its body, then posts it together with the caller's user and
 * handlers.
 */
import { toast } from '../framework/toast';
import type { JsonMap, User } from '../models/user';
import { postSignIn, type RefusalHandler, type SuccessHandler, signInBody } from './login_body';
import { type AnswerOwner, type ErrorHandler, ServiceClient } from './service_client';

/** The SMS code and the sign-in with it. */
export class SmService {
  static sendCode(
    phone: string,
    onError?: ErrorHandler,
    onRefusal?: RefusalHandler,
    onSuccess?: (data: JsonMap) => unknown,
    owner?: AnswerOwner,
  ): Promise<unknown> {
    return ServiceClient.post<unknown>(
      '/api/sms/code/send',
      {
        // An answer without data reaches the caller as an empty object, never as null.
        200: (body) => onSuccess?.((body.data ?? {}) as JsonMap),
        // A 400 handler given here replaces the client's default one, so the message toast has to
        // be shown before the caller's refusal handler runs.
        400: (body) => {
          if (body.message != null) toast.error(String(body.message));
          return onRefusal?.(body);
        },
      },
      { body: { phone }, errorHandler: onError, owner },
    );
  }

  static async getUserRemote(
    requestId: string | undefined,
    phone: string,
    code: string,
    user: User,
    onError?: ErrorHandler,
    onRefusal?: RefusalHandler,
    onSuccess?: SuccessHandler,
    bindToken?: string,
    owner?: AnswerOwner,
  ): Promise<User | undefined> {
    const body = await signInBody({ request_id: requestId ?? null, phone, code }, { bindToken });
    // Without a refusal handler of the caller the 400 still shows its message, as the client's default does.
    return postSignIn('/api/sms/login', body, user, {
      onError,
      onSuccess,
      onRefusal: onRefusal ?? (() => {}),
      owner,
    });
  }
}
