import { action, makeObservable, observable, observableRef } from 'mobx';
import { Controller } from '../../framework/registry';
import type { IllnessTab } from '../../models/illness_tab';
import { read } from '../../models/json_reader';
import { parseIllnessTabs } from './tab_parsers';
import { ILLNESS_DETAIL, WikiDetailLoader } from './wiki_detail_loader';

/** Receives the decoded illness object; throws when it has the wrong shape. */
export type IllnessParse = (illness: Record<string, unknown>) => void;

/**
 * The illness detail: the illness page registers it under the illness id, the 3D illness mode
 * under its own tag with a parse of its own. Whoever registers it sets `id` before loading.
 */
export class IllnessDetailCol extends Controller {
  id = 0;
  name = '';
  tabs: IllnessTab[] = [];
  currentIndex = 0;
  readonly loader = new WikiDetailLoader<Record<string, unknown>>(ILLNESS_DETAIL, () => this.id, this);

  constructor() {
    super();
    makeObservable(this, {
      id: observable,
      name: observable,
      tabs: observableRef,
      currentIndex: observable,
      loadDataFromLocal: action,
      setItem: action,
      setCurrentIndex: action,
    });
  }

  get loading(): boolean {
    return this.loader.loading;
  }

  get error(): boolean {
    return this.loader.error;
  }

  setItem(id: number, name = this.name): void {
    this.id = id;
    this.name = name;
  }

  setCurrentIndex(index: number): void {
    this.currentIndex = index;
  }

  /** Builds the tabs "简介", "辨证", "治疗", "按语" from an illness object, without the empty ones. */
  loadDataFromLocal(illness: Record<string, unknown>): void {
    this.tabs = parseIllnessTabs(illness);
  }

  loadDetail(parse?: IllnessParse): Promise<void> {
    const [check, apply] = this.steps(parse);
    return this.loader.loadDetail(check, apply);
  }

  loadFromServer(parse?: IllnessParse): Promise<void> {
    const [check, apply] = this.steps(parse);
    return this.loader.loadFromServer(check, apply);
  }

  /** The own parse builds the tabs before anything is applied, so a broken file fails early. */
  private steps(
    parse: IllnessParse | undefined,
  ): [(d: unknown) => Record<string, unknown>, (m: Record<string, unknown>) => void] {
    const own = parse == null || parse === this.loadDataFromLocal;
    const check = (decoded: unknown) => {
      const map = read.object(decoded, 'illness');
      if (own) parseIllnessTabs(map);
      return map;
    };
    return [check, (map) => (own ? this.loadDataFromLocal(map) : parse(map))];
  }
}
