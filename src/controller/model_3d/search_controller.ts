import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { Controller } from '../../framework/registry';
import { toast } from '../../framework/toast';
import { MODEL_3D_TABLE, model3DEnumWithAction } from '../../models/enum/model_3d_enum';
import { modelSearchResults, type SearchResult } from '../../models/search_result';
import { platform } from '../../platform';
import { AppInfo } from '../../tools/app_info';
import { ServiceClient } from '../../tools/service_client';

type Json = Record<string, unknown>;

/** The search path of the model last loaded. */
export function model3DSearchUrl(): string {
  return MODEL_3D_TABLE[model3DEnumWithAction(AppInfo.model3DAction)].searchPath;
}

/** The 3D model's search; its state outlives the search page. */
export class SearchController extends Controller {
  /** The search field's text. */
  text = '';
  query = '';
  loading = false;
  resultCount = 0;
  meridianResult: SearchResult[] = [];
  acupointResult: SearchResult[] = [];
  /** Only the answer to the latest request is shown; earlier ones are dropped when they arrive. */
  private latest = 0;

  constructor() {
    super();
    makeObservable(this, {
      text: observable,
      query: observable,
      loading: observable,
      resultCount: observable,
      meridianResult: observableRef,
      acupointResult: observableRef,
      setText: action,
      clearResult: action,
      reset: action,
    });
  }

  setText(text: string): void {
    this.text = text;
  }

  search(): Promise<void> {
    return this.searchRequest(this.text);
  }

  async searchRequest(text: string): Promise<void> {
    const mine = ++this.latest;
    if (text.trim() === '') {
      runInAction(() => {
        this.query = '';
      });
      this.clearResult();
      return;
    }
    runInAction(() => {
      this.query = text;
      this.loading = true;
    });
    platform.statistics.event(AppInfo.model3DAction, { query: text });
    const data = await ServiceClient.get<Json | undefined>(
      model3DSearchUrl(),
      {
        200: (body) => (body.data != null && typeof body.data === 'object' ? (body.data as Json) : undefined),
        400: (body) => {
          if (mine === this.latest) toast.error(String(body.message ?? ''));
          return undefined;
        },
      },
      {
        queries: { query: text },
        errorHandler: () => {
          if (mine === this.latest) toast.info('搜索失败，请检查网络是否正常');
        },
      },
    );
    if (mine !== this.latest) return;
    let meridians: SearchResult[];
    let acupoints: SearchResult[];
    try {
      if (!data) throw new Error('nothing');
      ({ meridians, acupoints } = modelSearchResults(data));
    } catch {
      this.clearResult();
      return;
    }
    runInAction(() => {
      this.resultCount = acupoints.length + meridians.length;
      this.acupointResult = acupoints;
      this.meridianResult = meridians;
      this.loading = false;
    });
  }

  clearResult(): void {
    this.resultCount = 0;
    this.acupointResult = [];
    this.meridianResult = [];
    this.loading = false;
  }

  reset(): void {
    this.latest++;
    this.query = '';
    this.text = '';
    this.clearResult();
  }
}
