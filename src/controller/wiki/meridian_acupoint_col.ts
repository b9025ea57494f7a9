/*
 * Fills the two columns of the meridian list from data files: one file for the categories and one
 * per category for its meridians. onInit() starts the chain, which publishes the categories and
 * then loads the one in currentTopMenuItemId. Each selection reads asynchronously, so a counter
 * decides whose result may be shown.
 */
import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { Controller } from '../../framework/registry';
import { toast } from '../../framework/toast';
import { read } from '../../models/json_reader';
import { type Menu, menu } from '../../models/menu';
import { Meridian } from '../../models/meridian';
import { Config } from '../../tools/config';

export const LOADING_TEXT = '加载中...';

function dataList(file: Record<string, unknown>): unknown[] {
  const list = read.list(file, 'data');
  // Throwing sends an absent list down the same catch path as a file that fails to load.
  if (!list) throw new TypeError('the data file holds no "data" list');
  return list;
}

/** The meridian and acupoint list: categories and the meridians of the one selected, from the app's data files. */
export class MeridianAcupointCol extends Controller {
  currentTopMenuItemId = 1;
  topMenuData: Menu[] = [];
  secondaryMenuData: Meridian[] = [];
  /** Only the category tapped last may fill the list. */
  private turn = 0;

  constructor() {
    super();
    makeObservable(this, {
      currentTopMenuItemId: observable,
      topMenuData: observableRef,
      secondaryMenuData: observableRef,
      handleTopMenuChanged: action,
    });
  }

  override onInit(): void {
    void this.start();
  }

  private async start(): Promise<void> {
    try {
      const menus = await this.getTopMenuData();
      runInAction(() => {
        this.topMenuData = menus;
      });
    } catch {
      // Both columns stay on their loading marks.
      return;
    }
    // Uses the current id, initially 1, and not the id of the first category read.
    await this.handleTopMenuChanged(this.currentTopMenuItemId);
  }

  async getTopMenuData(): Promise<Menu[]> {
    const file = await Config.loadJson('data/wiki/label.json');
    return dataList(file).map((item) => {
      const map = read.object(item, 'category');
      return menu(read.int(map, 'id'), read.text(map, 'name') ?? '');
    });
  }

  async getSecondaryMenuData(id: number): Promise<Meridian[]> {
    const file = await Config.loadJson(`data/wiki/tab_details/${id}.json`);
    return dataList(file).map(Meridian.fromMap);
  }

  async handleTopMenuChanged(id: number): Promise<void> {
    toast.info(LOADING_TEXT);
    this.currentTopMenuItemId = id;
    const turn = ++this.turn;
    let meridians: Meridian[];
    try {
      meridians = await this.getSecondaryMenuData(id);
    } catch {
      return;
    }
    // With taps on categories 1 and 2 as turns 1 and 2, a late result of turn 1 no longer matches
    // 2 and is dropped, leaving the toast to the newer call.
    if (turn !== this.turn) return;
    runInAction(() => {
      this.secondaryMenuData = meridians;
    });
    toast.dismiss();
  }
}
