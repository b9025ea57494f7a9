/*
 * Loads a two-level illness list from one data file. onInit() starts the read in the background,
 * publishes the types and selects the first. Selecting a type reads no further file, because the
 * raw maps kept in illnessTypeMaps already carry the illnesses; getTopMenuData() must therefore
 * have run before getSecondaryMenuData().
 */
import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { Controller } from '../../framework/registry';
import { toast } from '../../framework/toast';
import { IllnessAcupoint } from '../../models/illness_acupoint';
import { IllnessType } from '../../models/illness_type';
import { type JsonObject, read } from '../../models/json_reader';
import { Config } from '../../tools/config';
import { LOADING_TEXT } from './meridian_acupoint_col';

/** The illness list: the illness types of the app's data file and the illnesses of the one selected. */
export class IllnessController extends Controller {
  currentTopMenuItemId = 1;
  illnessTypeMaps: JsonObject[] = [];
  topMenuData: IllnessType[] = [];
  secondaryMenuData: IllnessAcupoint[] = [];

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
    let types: IllnessType[];
    try {
      types = await this.getTopMenuData();
    } catch {
      // Nothing has been published yet, so both menus stay empty.
      return;
    }
    // After an await the code is outside any action, so the observable is written in one of its
    // own.
    runInAction(() => {
      this.topMenuData = types;
    });
    // An empty list selects nothing; otherwise the first type's id replaces the initial 1.
    if (types[0]) this.handleTopMenuChanged(types[0].id);
  }

  async getTopMenuData(): Promise<IllnessType[]> {
    const file = await Config.loadJson('data/wiki/tab_details/7.json');
    const list = read.list(file, 'data') ?? [];
    this.illnessTypeMaps = list.map((item) => read.object(item, 'illness type'));
    return this.illnessTypeMaps.map((map) => new IllnessType(read.int(map, 'id'), read.text(map, 'name')));
  }

  getSecondaryMenuData(id: number): IllnessAcupoint[] {
    const map = this.illnessTypeMaps.find((m) => m.id === id);
    const illnesses = map ? read.list(map, 'illnesses') : null;
    // Reached for an unknown id as well as for a type without a list; handleTopMenuChanged()
    // catches it and keeps the earlier illnesses.
    if (!illnesses) throw new Error(`no illnesses of type ${id}`);
    return illnesses.map(IllnessAcupoint.fromMap);
  }

  handleTopMenuChanged(id: number): void {
    toast.info(LOADING_TEXT);
    this.currentTopMenuItemId = id;
    try {
      this.secondaryMenuData = this.getSecondaryMenuData(id);
    } catch {
      return;
    }
    toast.dismiss();
  }
}
