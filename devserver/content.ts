import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The folder of the sample content; resource files live under its "resources". */
export const CONTENT_DIR = fileURLToPath(new URL('./content/', import.meta.url));
export const RESOURCE_DIR = join(CONTENT_DIR, 'resources');

export interface SeedAccount {
  /** How tests and the other seeds name the account ("device", "sms", "wechat"). */
  key: string;
  id: number;
  deviceIdentity?: string;
  phone?: string;
  wechat?: { openId: string; nickname: string };
  nickname: string | null;
  /** Resource id under /api/resource/. */
  avatar: string | null;
  allowRebind: boolean;
  summary: Record<string, unknown>;
}

export interface SeedMessage {
  from: 'user' | 'support';
  minutesAgo: number;
  text: string;
  unread?: boolean;
}

export interface VersionInfo {
  versionCode: number;
  versionName: string;
  apkSize: string | number;
  modifyContent?: string | null;
}

export interface Content {
  support: { id: number; nickname: string };
  accounts: SeedAccount[];
  remoteConfig: Record<string, string>;
  version: VersionInfo;
  botReplies: string[];
  botImageReply: string;
  conversations: { account: string; messages: SeedMessage[] }[];
}

function readJson<T>(name: string): T {
  return JSON.parse(readFileSync(join(CONTENT_DIR, name), 'utf8')) as T;
}

/** Reads the sample content once; the state copies what it changes, so one load serves every reset. */
export function loadContent(): Content {
  const accounts = readJson<Pick<Content, 'support' | 'accounts'>>('accounts.json');
  const chat = readJson<Pick<Content, 'botReplies' | 'botImageReply' | 'conversations'>>('chat.json');
  return {
    support: accounts.support,
    accounts: accounts.accounts,
    remoteConfig: readJson<Record<string, string>>('remote_config.json'),
    version: readJson<VersionInfo>('app_version.json'),
    botReplies: chat.botReplies,
    botImageReply: chat.botImageReply,
    conversations: chat.conversations,
  };
}
