/*
 * Signs a user in with a code: signInBody first makes the request body from the code and
 * bindToken, then postSignIn sends it with the user and callbacks passed along.
 */
import type { User } from '../models/user';
import { postSignIn, type SuccessHandler, signInBody } from './login_body';
import type { AnswerOwner, ErrorHandler } from './service_client';

/** The sign-in with a chat-app authorisation code. */
export class WeChat {
  static async getUserRemote(
    code: string,
    user: User,
    onError?: ErrorHandler,
    onSuccess?: SuccessHandler,
    bindToken?: string,
    owner?: AnswerOwner,
  ): Promise<User | undefined> {
    const body = await signInBody({ code }, { bindToken });
    return postSignIn('/api/wechat/login', body, user, { onError, onSuccess, owner });
  }
}
