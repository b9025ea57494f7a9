// Build settings. Each is read from the build's environment (VITE_*), with the development
// value when unset; the operator supplies the real ones for a release build.

const env = import.meta.env as Record<string, string | undefined>;

function setting(name: string, development: string): string {
  const value = env[name];
  return value != null && value !== '' ? value : development;
}

function pageOrigin(): string {
  return typeof location !== 'undefined' && /^https?:$/.test(location.protocol)
    ? location.origin
    : 'http://localhost:8787';
}

export const settings = {
  /** The API host without a trailing slash; in development the server that serves the app. */
  get apiHost(): string {
    return setting('VITE_API_HOST', pageOrigin()).replace(/\/+$/, '');
  },
  wechatAppId: setting('VITE_WECHAT_APP_ID', 'wx0a1b2c3d4e5f6a7b'),
  get universalLink(): string {
    return setting('VITE_UNIVERSAL_LINK', `${settings.apiHost}/app/`);
  },
  qqGroup: setting('VITE_QQ_GROUP', 'Dv3kQ9ZpL2mX7cRt5wYb8nHs4fJg6aUe'),
  qqGroupNum: setting('VITE_QQ_GROUP_NUM', '123456789'),
  qqGroupKey: setting('VITE_QQ_GROUP_KEY', '0f1e2d3c4b5a69788796a5b4c3d2e1f00f1e2d3c4b5a69788796a5b4c3d2e1f0'),
  statisticsAppKey: setting('VITE_STATISTICS_APP_KEY', '5f0c3a9e2b7d4c1a8e6f0b2d'),
  pushAppKey: setting('VITE_PUSH_APP_KEY', '7a1c9e3b5d2f4a6c8e0b1d3f'),
  analyticsAppId: setting('VITE_ANALYTICS_APP_ID', '101'),
  analyticsAppKey: setting('VITE_ANALYTICS_APP_KEY', 'QihengDevAppKeyx'),
  appStoreId: setting('VITE_APP_STORE_ID', '1000000000'),
  androidAppId: setting('VITE_ANDROID_APP_ID', 'com.qiheng.meridian'),
  /** The chat-group app's Android join link; the group's join key follows it. */
  qqJoinLink: setting(
    'VITE_QQ_JOIN_LINK',
    'mqqopensdkapi://bizAgent/qm/qr?url=http%3A%2F%2Fqm.qq.com%2Fcgi-bin%2Fqm%2Fqr%3Ffrom%3Dapp%26p%3Dandroid%26k%3D',
  ),
  /** Its iOS group card, "{num}" and "{key}" replaced by the group's number and key. */
  qqGroupCardLink: setting(
    'VITE_QQ_GROUP_CARD_LINK',
    'mqqapi://card/show_pslcard?src_type=internal&version=1&uin={num}&key={key}&card_type=group&source=external',
  ),
  /** The chat app's public site, opened when the app is missing. */
  wechatSite: setting('VITE_WECHAT_SITE', 'https://weixin.qq.com/'),
  /** The operator's wiki site (the tongue-photo tips page); in development a page of the dev server. */
  get wikiSiteUrl(): string {
    return setting('VITE_WIKI_SITE', `${settings.apiHost}/wiki-site`).replace(/\/+$/, '');
  },
  get downloadPage(): string {
    return setting('VITE_DOWNLOAD_PAGE', `${settings.apiHost}/download`);
  },
};
