import type { User } from '../models/user';
import { postSignIn, type SuccessHandler, signInBody } from './login_body';
import type { AnswerOwner, ErrorHandler } from './service_client';

/** The sign-in with an Apple identity token; its body carries "idfa" on every platform. */
export class Apple {
  static async getUserRemote(
    identityToken: string,
    user: User,
    onError?: ErrorHandler,
    onSuccess?: SuccessHandler,
    bindToken?: string,
    owner?: AnswerOwner,
  ): Promise<User | undefined> {
    const body = await signInBody({}, { afterDevice: { identityToken }, idfaAlways: true, bindToken });
    return postSignIn('/api/appleid/login', body, user, { onError, onSuccess, owner });
  }
}
