import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { navigator } from '../../framework/navigator';
import { Controller, registry } from '../../framework/registry';
import { toast } from '../../framework/toast';
import { read } from '../../models/json_reader';
import { type Menu, menu } from '../../models/menu';
import { platform } from '../../platform';
import { Config } from '../../tools/config';
import { ServiceClient } from '../../tools/service_client';
import { UserController } from '../user_controller';
import { LOAD_FAILED } from './wiki_detail_loader';

/**
 * The address of an article's page: its path resolved against the API host, with the access token
 * as "token" ("null" when logged out). A path that leads to another origin opens without a token,
 * and one that is no http(s) address at all opens nothing.
 */
export function articleAddress(path: string, token: string | undefined): string | null {
  let base: URL;
  let url: URL;
  try {
    base = new URL(Config.hostUrl);
    url = new URL(path, `${base.origin}/`);
  } catch {
    return null;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  if (url.origin !== base.origin) return url.href;
  url.searchParams.set('token', token && token !== '' ? token : 'null');
  return url.href;
}

/** A card picture's address: a path is one of the API host. */
export function coverAddress(cover: string): string {
  try {
    return new URL(cover, `${Config.hostUrl}/`).href;
  } catch {
    return cover;
  }
}

/** The address without its "token", as it may be shown or shared. */
export function withoutToken(address: string): string {
  try {
    const url = new URL(address);
    url.searchParams.delete('token');
    return url.href;
  } catch {
    return address;
  }
}

function readArticle(item: unknown): Menu {
  const map = read.object(item, 'article');
  return menu(
    read.int(map, 'id'),
    read.text(map, 'title') ?? '',
    read.text(map, 'path') ?? '',
    read.text(map, 'cover') ?? '',
  );
}

/** The article grid of the fourth sub-tab. */
export class WikiBrowserCol extends Controller {
  articles: Menu[] = [];
  error = false;

  constructor() {
    super();
    makeObservable(this, { articles: observableRef, error: observable, getTopMenuData: action });
  }

  /** Fetches the list; the promise tells the pull-to-refresh whether it worked. */
  async getTopMenuData(): Promise<boolean> {
    this.error = false;
    let ok = false;
    await ServiceClient.get(
      '/api/cms/app/wiki/index',
      {
        200: (body) => {
          ok = true;
          const data = body?.data;
          if (data == null) return;
          const list = Array.isArray(data) ? data.map(readArticle) : null;
          if (list) runInAction(() => (this.articles = list));
        },
      },
      {
        errorHandler: () => {
          runInAction(() => (this.error = true));
          toast.error(LOAD_FAILED);
        },
      },
    );
    return ok;
  }

  open(article: Menu): void {
    platform.statistics.event('wiki_browser', { label: article.name });
    const user = registry.tryFind(UserController);
    const token = user?.hasToken ? user.user.accessToken : undefined;
    const path = articleAddress(article.path, token);
    if (path == null) return;
    void navigator.toNamed('/wiki/browser', { title: article.name, path });
  }
}
