import { action, makeObservable, observable, runInAction } from 'mobx';
import { toast } from '../../framework/toast';
import { isSafeId } from '../../models/json_reader';
import { LocalFileStorage } from '../../tools/local_file_storage';
import { type AnswerOwner, ServiceClient } from '../../tools/service_client';

export const LOAD_FAILED = '获取数据失败，请检查网络是否正常';

/** Where an item kind is cached and fetched. */
export interface DetailKind {
  folder: string;
  /** The address path before the id. */
  path: string;
}

export const ACUPOINT_DETAIL: DetailKind = {
  folder: LocalFileStorage.wikiAcupointPath,
  path: '/api/std/app/acupoint/0/',
};
export const MERIDIAN_DETAIL: DetailKind = {
  folder: LocalFileStorage.wikiMeridianPath,
  path: '/api/std/app/meridian/0/',
};
export const ILLNESS_DETAIL: DetailKind = { folder: LocalFileStorage.wikiIllnessPath, path: '/api/std/app/illness/' };

/** The cache file of an item; none for an id that is not a safe non-negative integer. */
export function detailFile(kind: DetailKind, id: unknown): string | null {
  return isSafeId(id) ? `${kind.folder}/${id}.json` : null;
}

/**
 * The cached loading shared by the three detail controllers: the item's cache file first, else
 * the server, whose "data" is parsed and written back. A cache file that cannot be parsed is
 * deleted and fetched again. An answer to a load that is no longer the latest is not shown.
 */
export class WikiDetailLoader<P> {
  loading = false;
  error = false;
  private generation = 0;

  constructor(
    private readonly kind: DetailKind,
    private readonly id: () => number,
    /** The page's controller: once its page has closed, an answer shows no failure toast. */
    private readonly owner?: AnswerOwner,
  ) {
    makeObservable<WikiDetailLoader<P>, 'setLoading'>(this, {
      loading: observable,
      error: observable,
      setLoading: action,
    });
  }

  private setLoading(loading: boolean, error?: boolean): void {
    this.loading = loading;
    if (error != null) this.error = error;
  }

  /** Reads and shows the item; `parse` throws on a value of the wrong shape. */
  async loadDetail(parse: (decoded: unknown) => P, apply: (parsed: P) => void): Promise<void> {
    const id = this.id();
    const turn = ++this.generation;
    const file = detailFile(this.kind, id);
    this.setLoading(true, false);
    if (file == null) {
      this.setLoading(false);
      return;
    }
    const text = await LocalFileStorage.readContent(file);
    let parsed: P | undefined;
    if (text !== '') {
      try {
        parsed = parse(JSON.parse(text));
      } catch {
        await LocalFileStorage.delete(file);
      }
    }
    if (parsed !== undefined) {
      if (turn === this.generation) runInAction(() => apply(parsed));
    } else {
      await this.fetch(id, file, turn, parse, apply);
    }
    if (turn === this.generation) this.setLoading(false);
  }

  /** Fetches the item of the current id from the server and caches a good answer. */
  loadFromServer(parse: (decoded: unknown) => P, apply: (parsed: P) => void): Promise<void> {
    const id = this.id();
    const file = detailFile(this.kind, id);
    return file == null ? Promise.resolve() : this.fetch(id, file, this.generation, parse, apply);
  }

  private async fetch(
    id: number,
    file: string,
    turn: number,
    parse: (decoded: unknown) => P,
    apply: (parsed: P) => void,
  ): Promise<void> {
    let answered = false;
    await ServiceClient.get(
      `${this.kind.path}${id}`,
      {
        200: async (body) => {
          answered = true;
          const data = body?.data;
          // A page without its content would be blank but for its title: it is a failed load.
          if (data == null) throw new TypeError('the answer holds no "data"');
          const parsed = parse(data);
          if (turn === this.generation) runInAction(() => apply(parsed));
          await LocalFileStorage.writeContent(file, JSON.stringify(data));
        },
      },
      {
        owner: this.owner,
        errorHandler: () => {
          answered = true;
          if (turn !== this.generation) return;
          runInAction(() => {
            this.error = true;
          });
          toast.error(LOAD_FAILED);
        },
      },
    );
    // A 401 went to the client, which showed its message and logged out: the retry view stays.
    if (!answered && turn === this.generation) runInAction(() => (this.error = true));
  }
}
