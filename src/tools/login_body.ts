import { toast } from '../framework/toast';
import type { JsonMap, User } from '../models/user';
import { isIosProfile } from '../platform/profile';
import { AppInfo } from './app_info';
import { type AnswerOwner, type ErrorHandler, type Handlers, ServiceClient } from './service_client';

export type SuccessHandler = (user: User) => void;
export type RefusalHandler = (body: JsonMap) => void;

export interface BodyOptions {
  /** Fields that follow "deviceIdentity" instead of preceding it. */
  afterDevice?: JsonMap;
  /** Send "idfa" whatever the platform. */
  idfaAlways?: boolean;
  /** The current account's platform token, when the sign-in binds to it. */
  bindToken?: string;
}

/**
 * A sign-in body with its keys in the server's order: the request's own fields, the device, its
 * identifier ("imei" on Android, "idfa" on iOS) and, only when binding, "transactionReceipt".
 */
export function composeBody(leading: JsonMap, deviceIdentity: string, options: BodyOptions = {}): JsonMap {
  const body: JsonMap = { ...leading, deviceIdentity, ...options.afterDevice };
  body.appInfo = AppInfo.appInfo ?? null;
  body.activeAt = AppInfo.initTime ?? null;
  if (options.idfaAlways || isIosProfile()) body.idfa = AppInfo.rq_idfa ?? null;
  else body.imei = AppInfo.rq_imei ?? null;
  if (options.bindToken != null) body.transactionReceipt = options.bindToken;
  return body;
}

export async function signInBody(leading: JsonMap, options: BodyOptions = {}): Promise<JsonMap> {
  return composeBody(leading, await AppInfo.deviceId(), options);
}

export interface SignInHandlers {
  onError?: ErrorHandler;
  onSuccess?: SuccessHandler;
  /** Runs for an answer 400 after its "message" has been shown; without it the client's default applies. */
  onRefusal?: RefusalHandler;
  /** The page the answer is for: once it has closed, the answer signs no one in and shows nothing. */
  owner?: AnswerOwner;
}

/** Posts a sign-in; only a 200 fills `user` (which also stores it), before `onSuccess` runs. */
export function postSignIn(path: string, body: JsonMap, user: User, on: SignInHandlers): Promise<User | undefined> {
  const handlers: Handlers<User | undefined> = {
    200: (answer) => {
      const data = answer.data;
      if (data == null || typeof data !== 'object' || Array.isArray(data)) throw new Error('the answer holds no user');
      user.login(data as JsonMap);
      on.onSuccess?.(user);
      return user;
    },
  };
  const onRefusal = on.onRefusal;
  if (onRefusal) {
    handlers[400] = (answer) => {
      if (answer.message != null) toast.error(String(answer.message));
      onRefusal(answer);
      return undefined;
    };
  }
  return ServiceClient.post<User | undefined>(path, handlers, { body, errorHandler: on.onError, owner: on.owner });
}
