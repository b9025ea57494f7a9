import type { UserController } from '../controller/user_controller';

/** Asks for the phone permission before the install activation is reported. */
export class DialogPhonePermission {
  static async perform(_userController: UserController): Promise<void> {}
  static async setImei(): Promise<void> {}
}
