import { action, makeObservable, observable, observableRef } from 'mobx';
import { Controller } from '../framework/registry';
import { User } from '../models/user';

/** Holds the one account record for the whole run. */
export class UserController extends Controller {
  private current: User = new User();
  /** Bumped by `refreshUser`: the record changes in place, so readers track this instead. */
  private revision = 0;

  constructor() {
    super();
    makeObservable<UserController, 'current' | 'revision'>(this, {
      current: observableRef,
      revision: observable,
      setUser: action,
      refreshUser: action,
    });
  }

  /** The one account record; views that read it rebuild when it is refreshed. */
  get user(): User {
    void this.revision;
    return this.current;
  }

  setUser(user: User): void {
    this.current = user;
  }

  /** Tells every reader of `user` that the record changed. */
  refreshUser(): void {
    this.revision++;
  }

  get hasToken(): boolean {
    return this.user.hasToken;
  }

  get hasLogin(): boolean {
    return this.user.accessToken != null;
  }

  get allowRebind(): boolean {
    return this.user.allowRebind;
  }

  /** Push set-up (built by the account services). */
  initPush(): void {}

  /** Push alias and tags for the current account (built by the account services). */
  setPushAlias(): void {}

  /** Empties the account. The full sign-off (channels, push, statistics) is layered on by the account services. */
  logOut(): void {
    this.user.logout();
    this.refreshUser();
  }
}
