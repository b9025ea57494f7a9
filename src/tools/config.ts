import type { JsonMap } from '../models/user';
import { platform } from '../platform';
import { KeyValueStore } from '../platform/preferences';
import { settings } from '../settings';
import { AppInfo } from './app_info';
import { createDownloadCache, type DownloadCache } from './download_cache';
import { ServiceClient } from './service_client';
import { Updater } from './updater';

export const DEFAULT_PHONE_RULE = '^((13[0-9])|(14[0-9])|(15[0-9])|(16[0-9])|(17[0-9])|(18[0-9])|(19[0-9]))\\d{8}$';

type RemoteField = 'qqGroup' | 'qqGroupNum' | 'qqGroupKey' | 'wikiSearchUrl' | 'wechatWaiter' | 'phoneNumVerifyRole';

/** Remote type → value it sets, in the order they are applied. */
const REMOTE_TYPES: [string, RemoteField][] = [
  ['qqGroups', 'qqGroup'],
  ['qqGroupNum', 'qqGroupNum'],
  ['qqGroupKey', 'qqGroupKey'],
  ['wikiSearchUrl', 'wikiSearchUrl'],
  ['wechatWaiter', 'wechatWaiter'],
  ['phoneNumVerifyRole', 'phoneNumVerifyRole'],
];

const REMOTE_CONFIG_PATH = `/common/infos/search?${REMOTE_TYPES.map(([type]) => `types=${type}`).join('&')}`;

function isValidPattern(text: string): boolean {
  try {
    new RegExp(text);
    return true;
  } catch {
    return false;
  }
}

export interface TextStyle {
  fontFamily: string;
}

/** Addresses, the key-value store, the download cache and the remote-configuration values. */
export class Config {
  static prefs: KeyValueStore;
  private static cache: DownloadCache | undefined;

  static qqGroup: string | undefined;
  static qqGroupNum: string | undefined;
  static qqGroupKey: string | undefined;
  static wikiSearchUrl: string | undefined;
  static wechatWaiter: string | undefined;
  static phoneNumVerifyRole: string | undefined;

  static readonly defaultFontStyle: TextStyle = { fontFamily: '"PingFang SC", "Noto Sans CJK SC", sans-serif' };
  static readonly customFontStyle: TextStyle = { fontFamily: 'custom, "PingFang SC", "Noto Sans CJK SC", sans-serif' };

  static get hostUrl(): string {
    return settings.apiHost;
  }

  static get socketUrl(): string {
    return `${Config.hostUrl.replace(/^http/, 'ws')}/app-socket/websocket`;
  }

  /** The application's one file-download cache, made at its first use. */
  static get defaultCache(): DownloadCache {
    if (!Config.cache) Config.cache = Config.makeCache();
    return Config.cache;
  }

  /** Its implementation and the SQLite engine are imported at the first call, not at start-up. */
  static makeCache: () => DownloadCache = createDownloadCache;

  static async init(): Promise<void> {
    Config.prefs = await KeyValueStore.open(platform.prefsBackend);
    AppInfo.init();
    const p = Config.prefs;
    Config.qqGroup = p.getString('qqGroup') ?? settings.qqGroup;
    Config.qqGroupNum = p.getString('qqGroupNum') ?? settings.qqGroupNum;
    Config.qqGroupKey = p.getString('qqGroupKey') ?? settings.qqGroupKey;
    Config.wikiSearchUrl =
      p.getString('wikiSearchUrl') ?? `${Config.hostUrl}/common/acupoint/searchAll?keyword={query}`;
    Config.wechatWaiter = p.getString('wechatWaiter');
    Config.phoneNumVerifyRole = p.getString('phoneNumVerifyRole') ?? DEFAULT_PHONE_RULE;
    platform.wechat.register({ appId: settings.wechatAppId, universalLink: settings.universalLink }).catch(() => {});
  }

  /** Fetches the remote configuration once per start, then always starts the version check. */
  static async update(): Promise<void> {
    try {
      await ServiceClient.get(REMOTE_CONFIG_PATH, { 200: (body) => Config.applyRemote(body) });
    } catch {
      // A failed request keeps the values loaded at start.
    }
    Updater.versionUpdateCheck().catch(() => {});
  }

  /**
   * Sets each value from the "content" of its type, in table order. A type missing from the answer
   * stops the mapping there and nothing is stored; an entry without a text "content" keeps the
   * current value, and a phone rule that is no valid expression falls back to the built-in one.
   */
  private static applyRemote(body: JsonMap): void {
    const data = body?.data;
    if (data == null || typeof data !== 'object') return;
    for (const [type, field] of REMOTE_TYPES) {
      const entry = data[type];
      if (entry == null || typeof entry !== 'object') return;
      const content = entry.content;
      if (typeof content !== 'string') continue;
      Config[field] = field === 'phoneNumVerifyRole' && !isValidPattern(content) ? DEFAULT_PHONE_RULE : content;
    }
    Config.storeLocal();
  }

  static storeLocal(): void {
    const p = Config.prefs;
    const values: [string, string | undefined][] = [
      ['qqGroup', Config.qqGroup],
      ['qqGroupNum', Config.qqGroupNum],
      ['qqGroupKey', Config.qqGroupKey],
      ['wikiSearchUrl', Config.wikiSearchUrl],
      ['wechatWaiter', Config.wechatWaiter],
      ['phoneNumVerifyRole', Config.phoneNumVerifyRole],
    ];
    for (const [key, value] of values) if (value != null) void p.setString(key, value);
  }

  /** Reads a data file shipped with the application; its top level must be a JSON object. */
  static async loadJson(path: string): Promise<Record<string, unknown>> {
    const base = typeof document !== 'undefined' ? document.baseURI : 'http://localhost/';
    const res = await fetch(new URL(path, base));
    if (!res.ok) throw new Error(`data file "${path}" is missing (${res.status})`);
    const value: unknown = JSON.parse(await res.text());
    if (value === null || typeof value !== 'object' || Array.isArray(value)) {
      throw new Error(`data file "${path}" does not hold a JSON object`);
    }
    return value as Record<string, unknown>;
  }

  static authOssPath(id: string | number): string {
    return `${Config.hostUrl}/api/resource/${id}`;
  }

  static getWikiSearchUrl(query: string): string {
    return (Config.wikiSearchUrl ?? '').split('{query}').join(query);
  }
}

/**
 * The function's result for each element with its index, lazily. The counter belongs to the one
 * call, so a second pass goes on counting; callers turn the result into a list once.
 */
export function mapIndexed<T, R>(items: Iterable<T>, fn: (element: T, index: number) => R): Iterable<R> {
  let index = 0;
  return {
    *[Symbol.iterator]() {
      for (const element of items) yield fn(element, index++);
    },
  };
}
