import { Capacitor } from '@capacitor/core';
import { DownloadAlbum, MediaAlbum, MemoryAlbum, type PhotoAlbum } from './album';
import { type AppLauncher, BrowserAppLauncher, CapacitorAppLauncher, FakeAppLauncher } from './app_launcher';
import { type AppShell, CapacitorAppShell, FakeAppShell } from './app_shell';
import { type AppleSignIn, AppleSignInStandIn } from './apple_sign_in';
import { type CameraPlatform, FakeCamera, WebCamera } from './camera';
import { CapacitorClipboard, type ClipboardService, MemoryClipboard } from './clipboard';
import { type CredentialStore, MemoryCredentialStore, SecureCredentialStore } from './credential_store';
import { CapacitorDeviceInfo, type DeviceInfoService, FakeDeviceInfo } from './device_info';
import { CapacitorFileSystem, type FileSystem, MemoryFileSystem } from './filesystem';
import type { MethodChannel } from './method_channel';
import { OaidStandIn } from './oaid';
import { NativeOrientation, type OrientationService, WebOrientation } from './orientation';
import { type PhonePermission, PhonePermissionStandIn } from './permissions';
import { CapacitorPreferencesBackend, type KeyValueBackend, MemoryKeyValueBackend } from './preferences';
import { isAndroidProfile, isIosProfile } from './profile';
import { type PushSdk, PushStandIn } from './push';
import { RQAnalyticsStandIn } from './rq_analytics';
import { nodeSqlite, platformSqlite, type SqliteFactory } from './sqlite';
import { type StatisticsSdk, StatisticsStandIn } from './statistics';
import { FakeUrlLauncher, type UrlLauncher, WebUrlLauncher } from './url_launcher';
import { type WechatSdk, WechatStandIn } from './wechat';

/**
 * The platform bindings, chosen once at start-up. Application code reaches every platform
 * interface through this object and never imports a plugin itself.
 */
export interface Platform {
  prefsBackend: KeyValueBackend;
  credentials: CredentialStore;
  device: DeviceInfoService;
  orientation: OrientationService;
  wechat: WechatSdk;
  appleSignIn: AppleSignIn;
  statistics: StatisticsSdk;
  shell: AppShell;
  urlLauncher: UrlLauncher;
  /** Other apps on the phone (the chat-group app). */
  appLauncher: AppLauncher;
  rqAnalytics: MethodChannel;
  /**
   * Callers must be ready for a rejection: under the iOS profile the bound channel fails each call
   * with a PlatformChannelError.
   */
  oaid: MethodChannel;
  /**
   * addEventHandler, setup and applyPushAuthority return nothing to await, so a failure there is
   * thrown at the call itself; the other methods reject their promise.
   */
  push: PushSdk;
  phonePermission: PhonePermission;
  /** The application's cache directory. */
  fileSystem: FileSystem;
  /** SQLite, its engine loaded at the first database opened. */
  sqlite: SqliteFactory;
  clipboard: ClipboardService;
  camera: CameraPlatform;
  album: PhotoAlbum;
}

/** Only iOS has Sign in with Apple; elsewhere the stand-in answers as a system without it. */
function appleSignInFor(): AppleSignIn {
  return new AppleSignInStandIn(isIosProfile() ? undefined : { kind: 'unavailable' });
}

/**
 * The cast hides that the fields are still undefined at import time, so don't read or destructure
 * them at a module's top level.
 */
export const platform: Platform = {} as Platform;

export function initPlatform(): void {
  // The sqlite factory takes a function because platform.fileSystem is not yet assigned while this
  // literal is first evaluated; it is read when a database is opened. `satisfies` makes a
  // forgotten binding a compile error. In a test-hook browser build opened with "?platform=ios",
  // appleSignIn is built as on an iPhone, yet orientation is still WebOrientation and album
  // DownloadAlbum, because those follow isNativePlatform().
  Object.assign(platform, {
    prefsBackend: new CapacitorPreferencesBackend(),
    credentials: new SecureCredentialStore(),
    device: new CapacitorDeviceInfo(),
    orientation: Capacitor.isNativePlatform() ? new NativeOrientation(isIosProfile) : new WebOrientation(),
    wechat: new WechatStandIn(),
    appleSignIn: appleSignInFor(),
    statistics: new StatisticsStandIn(),
    shell: new CapacitorAppShell(),
    urlLauncher: new WebUrlLauncher(),
    appLauncher: Capacitor.isNativePlatform() ? new CapacitorAppLauncher() : new BrowserAppLauncher(),
    rqAnalytics: new RQAnalyticsStandIn(),
    oaid: new OaidStandIn(),
    push: new PushStandIn(),
    phonePermission: new PhonePermissionStandIn(),
    fileSystem: new CapacitorFileSystem(),
    sqlite: platformSqlite(() => platform.fileSystem),
    clipboard: new CapacitorClipboard(),
    album: Capacitor.isNativePlatform() ? new MediaAlbum(isAndroidProfile) : new DownloadAlbum(),
    camera: new WebCamera(),
  } satisfies Platform);
}

/**
 * Narrows the fields to their fake classes so that tests reach the recorded calls and helpers
 * without casts; orientation and sqlite keep their interface types.
 */
export interface FakePlatform extends Platform {
  /**
   * Seed values before KeyValueStore.open: the store copies everything at that moment and doesn't
   * see later seeds.
   */
  prefsBackend: MemoryKeyValueBackend;
  credentials: MemoryCredentialStore;
  device: FakeDeviceInfo;
  wechat: WechatStandIn;
  appleSignIn: AppleSignInStandIn;
  statistics: StatisticsStandIn;
  shell: FakeAppShell;
  urlLauncher: FakeUrlLauncher;
  appLauncher: FakeAppLauncher;
  rqAnalytics: RQAnalyticsStandIn;
  oaid: OaidStandIn;
  push: PushStandIn;
  phonePermission: PhonePermissionStandIn;
  fileSystem: MemoryFileSystem;
  clipboard: MemoryClipboard;
  camera: FakeCamera;
  album: MemoryAlbum;
}

/** Unit tests: in-memory stores and recording stand-ins, replaced anew by every call. */
export function installFakePlatform(overrides: Partial<Platform> = {}): FakePlatform {
  // The overrides are spread last, so they win over the defaults. An overridden field has just the
  // members of what was passed, whatever the narrower return type says. An overridden fileSystem
  // also serves sqlite, which looks it up through `platform` at open.
  const fake = {
    prefsBackend: new MemoryKeyValueBackend(),
    credentials: new MemoryCredentialStore(),
    device: new FakeDeviceInfo(),
    orientation: { lockPortrait: async () => {}, lockLandscape: async () => {} },
    wechat: new WechatStandIn(),
    appleSignIn: new AppleSignInStandIn(),
    statistics: new StatisticsStandIn(),
    shell: new FakeAppShell(),
    urlLauncher: new FakeUrlLauncher(),
    appLauncher: new FakeAppLauncher(),
    rqAnalytics: new RQAnalyticsStandIn(),
    oaid: new OaidStandIn(),
    push: new PushStandIn(),
    phonePermission: new PhonePermissionStandIn(),
    fileSystem: new MemoryFileSystem(),
    sqlite: nodeSqlite(() => platform.fileSystem),
    clipboard: new MemoryClipboard(),
    album: new MemoryAlbum(),
    camera: new FakeCamera(),
    ...overrides,
  } as FakePlatform;
  // `platform` and the returned object share the same fakes but are separate objects, so assigning
  // a field on the result later does not rebind it for the application.
  Object.assign(platform, fake);
  return fake;
}
