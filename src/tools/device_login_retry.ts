import type { UserController } from '../controller/user_controller';
import { clock } from '../framework/clock';
import { User } from '../models/user';
import { AppInfo } from './app_info';
import { ServiceError } from './service_client';

/** Waits before the second, third and fourth try of the device login at start. */
export const DEVICE_LOGIN_RETRY_MS = [5_000, 30_000, 120_000];

/** A failure worth another try: no answer at all, or a status nobody handles (a 500, a 429). */
function worthRetrying(failure: unknown): boolean {
  return failure instanceof ServiceError && (failure.kind === 'network' || failure.kind === 'status');
}

/**
 * The device login of the start-up: an account for a user who has none and never logged out by
 * hand. A try that fails on the network or with an unhandled status is made again later, each
 * time only while that still holds (a sign-in in between is never replaced).
 */
export function deviceLoginAtStart(userController: UserController, attempt = 0): void {
  if (userController.user.accessToken != null || AppInfo.hasHandleLogOut) return;
  let retry = false;
  User.anonymousUserLogin(userController, (failure) => {
    retry = worthRetrying(failure);
  })
    .catch(() => {})
    .finally(() => {
      const wait = DEVICE_LOGIN_RETRY_MS[attempt];
      if (retry && wait !== undefined) clock.setTimeout(() => deviceLoginAtStart(userController, attempt + 1), wait);
    });
}
