/** The platform's answer about a runtime permission. */
export type PermissionStatus = 'granted' | 'denied' | 'restricted' | 'permanentlyDenied' | 'notDetermined';

/** The permission to read the phone state (Android), which the device's IMEI needs. */
export interface PhonePermission {
  status(): Promise<PermissionStatus>;
  /** Shows the system's own prompt when it may still be shown, and gives the outcome. */
  request(): Promise<PermissionStatus>;
}

/**
 * The browser has no such permission. The stand-in starts as never asked and answers each prompt
 * as set; a restricted or permanently denied permission shows no prompt and stays as it is.
 */
export class PhonePermissionStandIn implements PhonePermission {
  current: PermissionStatus = 'notDetermined';
  /** How the user answers the next prompt. */
  answer: 'granted' | 'denied' = 'granted';
  /** The next request fails with this error instead. */
  requestError: Error | undefined;
  readonly log: ('status' | 'request')[] = [];

  async status(): Promise<PermissionStatus> {
    this.log.push('status');
    return this.current;
  }

  async request(): Promise<PermissionStatus> {
    this.log.push('request');
    if (this.requestError) throw this.requestError;
    if (this.current === 'notDetermined' || this.current === 'denied') this.current = this.answer;
    return this.current;
  }
}
