import { action, makeObservable, runInAction } from 'mobx';
import { MODEL_3D_TABLE, model3DEnumWithAction } from '../../models/enum/model_3d_enum';
import { modelSearchResults, type SearchResult } from '../../models/search_result';
import { platform } from '../../platform';
import { AppInfo } from '../../tools/app_info';
import { SearchAsYouType, STALE } from '../latest_query';

/** The search path of the model last loaded. */
export function model3DSearchUrl(): string {
  return MODEL_3D_TABLE[model3DEnumWithAction(AppInfo.model3DAction)].searchPath;
}

/** The 3D model's search; its state outlives the search page. */
export class SearchController extends SearchAsYouType {
  constructor() {
    super();
    makeObservable(this, { reset: action });
  }

  get meridianResult(): SearchResult[] {
    return this.section(0);
  }

  get acupointResult(): SearchResult[] {
    return this.section(1);
  }

  /** The field's search action: at once, instead of the wait. */
  submit(): Promise<void> {
    this.latest.cancelWait();
    return this.search();
  }

  /** The page closes: a search still waiting for the text to rest is not run. */
  cancelWait(): void {
    this.latest.cancelWait();
  }

  async searchRequest(text: string): Promise<void> {
    if (text.trim() === '') {
      this.latest.drop();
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
    const data = await this.latest.get(model3DSearchUrl(), {
      queries: { query: text },
      refusal: (body) => String(body.message ?? ''),
    });
    if (data === STALE) return;
    let meridians: SearchResult[];
    let acupoints: SearchResult[];
    try {
      if (!data) throw new Error('nothing');
      ({ meridians, acupoints } = modelSearchResults(data));
    } catch {
      this.clearResult();
      return;
    }
    this.showHits(meridians, acupoints);
  }

  reset(): void {
    this.latest.drop();
    this.query = '';
    this.text = '';
    this.clearResult();
  }
}
