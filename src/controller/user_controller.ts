import { action, makeObservable, observable, observableRef } from 'mobx';
import { clock } from '../framework/clock';
import { Controller, registry } from '../framework/registry';
import { User } from '../models/user';
import { platform } from '../platform';
import { isIosProfile } from '../platform/profile';
import type { PushSdk } from '../platform/push';
import { settings } from '../settings';
import { RQAnalytics } from '../tools/analytics';
import { AppInfo } from '../tools/app_info';
import { HomeController } from './home_controller';

const ignore = () => {};

/** Push calls never disturb the application: a failure, thrown or rejected, is dropped. */
function quietly(call: () => unknown): void {
  try {
    Promise.resolve(call()).catch(ignore);
  } catch {
    // ignored as well
  }
}

/** Holds the one account record for the whole run. */
export class UserController extends Controller {
  private current: User = new User();
  /** Bumped by `refreshUser`: the record changes in place, so readers track this instead. */
  private revision = 0;
  /** The push SDK's one client of the process. */
  readonly pushClient: PushSdk = platform.push;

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

  /** Changes with every login and logout of the record; see `User.generation`. */
  get accountGeneration(): number {
    return this.user.generation;
  }

  /** The channels follow the account: the start-up channel again, and the chat channel joined or left. */
  rejoinChannels(): void {
    const home = registry.tryFind(HomeController);
    home?.joinStartUp();
    home?.joinCustomServiceChat();
  }

  /** Push set-up; the registration id arrives later, and the alias and tags follow 2 s after it. */
  initPush(): void {
    const push = this.pushClient;
    quietly(() =>
      push.addEventHandler({
        onReceiveNotification: ignore,
        onOpenNotification: ignore,
        onReceiveMessage: ignore,
        onReceiveNotificationAuthorization: ignore,
      }),
    );
    quietly(() =>
      push.setup({ appKey: settings.pushAppKey, channel: 'developer-default', production: true, debug: false }),
    );
    if (isIosProfile()) quietly(() => push.applyPushAuthority({ sound: true, alert: true, badge: true }));
    quietly(() =>
      push.getRegistrationID().then((id) => {
        AppInfo.setPushRegisterId(id).catch(ignore);
        clock.setTimeout(() => this.setPushAlias(), 2000);
      }),
    );
  }

  /** Alias and tags for the account held now: its id and "login", or no alias and "logout". */
  setPushAlias(): void {
    const user = this.user;
    const push = this.pushClient;
    quietly(() => push.cleanTags());
    quietly(() => push.deleteAlias());
    if (user.accessToken == null) {
      quietly(() => push.setTags(['logout']));
    } else {
      if (user.platformId != null) quietly(() => push.setAlias(user.platformId!));
      quietly(() => push.setTags(['login']));
    }
  }

  /** Empties the account and signs it off everywhere: statistics, analytics, channels, push. */
  logOut(): void {
    this.user.logout();
    this.refreshUser();
    platform.statistics.profileSignOff();
    RQAnalytics.clearUserId().catch(ignore);
    this.rejoinChannels();
    this.setPushAlias();
  }
}
