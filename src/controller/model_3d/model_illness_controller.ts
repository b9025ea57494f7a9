/*
 * Keeps the state of the illness chooser and card, and swaps an illness's acupoints in and out of
 * the 3D scene. The types file is read on init; picking a type fills the illness list, and picking
 * an illness only marks it as selected. Confirming through checkIllness changes the scene, copies
 * the selection into the current fields and loads the detail that becomes the card's sections.
 * Opening an acupoint puts its sheet in the same sections, so detail and sheet loads share one
 * counter that decides whose answer may be stored.
 */
import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { navigator } from '../../framework/navigator';
import { Controller, registry } from '../../framework/registry';
import { toast } from '../../framework/toast';
import type { Acupoint } from '../../models/acupoint';
import { type Description, description } from '../../models/description';
import { IllnessAcupoint } from '../../models/illness_acupoint';
import { IllnessType } from '../../models/illness_type';
import { platform } from '../../platform';
import { AppInfo } from '../../tools/app_info';
import { Config } from '../../tools/config';
import { IllnessDetailCol } from '../wiki/illness_detail_col';
import type { Model3DController } from './model_3d_controller';
import { joinNames } from './scene_records';
import { SWITCHING, sceneToast } from './scene_toast';

type Json = Record<string, unknown>;

/** Reads an illness's detail object. */
export type IllnessDetailLoader = (col: IllnessDetailCol, id: number) => Promise<Json | undefined>;

export const ILLNESS_TYPES_FILE = 'data/wiki/tab_details/7.json';

/** Types in rows of three, the last row holding what remains. */
export function rowsOfThree<T>(items: T[]): T[][] {
  // Seven items give rows of 3, 3 and 1; an empty list gives no rows.
  const rows: T[][] = [];
  for (let i = 0; i < items.length; i += 3) rows.push(items.slice(i, i + 3));
  return rows;
}

/** The sections the card shows of an illness: "简介" and "辨证" when they hold anything. */
export function illnessSections(detail: Json): Description[] {
  const out: Description[] = [];
  const introduce = detail.introduce;
  if (introduce !== '' && introduce != null) out.push(description('简介', introduce, 'introduce'));
  const dialectical = detail.dialectical;
  // The text "[]" counts as empty here, as well as the empty text and null.
  if (dialectical !== '' && dialectical !== '[]' && dialectical != null) {
    out.push(description('辨证', dialectical, 'dialectical'));
  }
  return out;
}

/**
 * Two acupoints give "中府,云门", the form in which the scene is told what to show, hide or look at.
 */
const names = (illness: IllnessAcupoint) => joinNames(illness.acupoints.map((a) => a.name));

/** The illness mode: an illness's acupoints on the model in place of the picked meridians. */
export class ModelIllnessController extends Controller {
  static readonly registryName = 'ModelIllnessController';

  illnessTypeData: Json[] = [];
  /**
   * The current fields describe what is on the model, the selected ones what is marked in the
   * chooser; they meet in setCurrentIllness and alignWithCurrent.
   */
  currentIllnessTypeId = 0;
  currentIllness: IllnessAcupoint | null = null;
  selectedIllnessTypeId = 0;
  selectedIllness: IllnessAcupoint | null = null;
  illnessTypeGroups: IllnessType[][] = [];
  illnesses: IllnessAcupoint[] = [];
  currentAcupoint: Acupoint | null = null;
  illnessDescriptions: Description[] = [];
  /** Counts the choices: a detail or sheet that finishes after a later choice is dropped. */
  private choice = 0;

  /** The illness detail, registered under this mode's own tag; a live registration is reused. */
  readonly illnessDetailCol = registry.put(new IllnessDetailCol(), { tag: 'model_3d_illness_dialog' });

  /** Through the detail cache (the cached file, else the server), with this mode's own parse. */
  static loadIllnessDetail: IllnessDetailLoader = async (col, id) => {
    // Filled by the callback; it stays undefined when loadDetail ends without calling it, and load
    // then leaves the sections alone.
    let detail: Json | undefined;
    col.setItem(id);
    await col.loadDetail((illness) => {
      detail = illness;
    });
    return detail;
  };

  constructor() {
    super();
    // Arrays and objects are replaced whole in this class, not changed in place. An action covers
    // just its synchronous part, so writes after an await go through runInAction.
    makeObservable(this, {
      currentIllnessTypeId: observable,
      currentIllness: observableRef,
      selectedIllnessTypeId: observable,
      selectedIllness: observableRef,
      illnessTypeGroups: observableRef,
      illnesses: observableRef,
      currentAcupoint: observableRef,
      illnessDescriptions: observableRef,
      handleSelectIllness: action,
      setCurrentIllness: action,
      reset: action,
      backToIllness: action,
    });
  }

  override onInit(): void {
    void this.getIllnessData().then(async (types) => {
      // With no types, both type ids stay 0 and no list is filled.
      const first = types[0];
      if (!first) return;
      await this.handleSelectIllnessType(first.id);
      runInAction(() => {
        this.currentIllnessTypeId = first.id;
      });
    });
  }

  async getIllnessData(): Promise<IllnessType[]> {
    try {
      const file = await Config.loadJson(ILLNESS_TYPES_FILE);
      const data = Array.isArray(file.data) ? (file.data as Json[]) : [];
      const types = data.map(IllnessType.fromMap);
      runInAction(() => {
        this.illnessTypeData = data;
        this.illnessTypeGroups = rowsOfThree(types);
      });
      return types;
    } catch {
      // A failed read answers an empty list and leaves the stored types as they were.
      return [];
    }
  }

  getIllnesses(typeId: number): IllnessAcupoint[] {
    const entry = this.illnessTypeData.find((t) => t.id === typeId);
    if (!entry) throw new Error(`no illness type ${typeId}`);
    return (Array.isArray(entry.illnesses) ? (entry.illnesses as Json[]) : []).map(IllnessAcupoint.fromMap);
  }

  /**
   * There is no await in the body, so it has run to its end by the time the caller gets the
   * promise; alignWithCurrent depends on that.
   */
  async handleSelectIllnessType(typeId: number): Promise<void> {
    sceneToast.show();
    runInAction(() => {
      this.selectedIllnessTypeId = typeId;
      this.selectedIllness = null;
    });
    try {
      // An illness without acupoints is not offered: its joined names would be empty, leaving
      // nothing to show on the model.
      const list = this.getIllnesses(typeId).filter((i) => i.acupoints.length > 0);
      runInAction(() => {
        this.illnesses = list;
      });
    } catch {
      // The panel keeps what it listed.
    }
    sceneToast.dismiss();
  }

  handleSelectIllness(illness: IllnessAcupoint | null): void {
    this.selectedIllness = illness;
  }

  private event(key: string, value: string): void {
    platform.statistics.event(AppInfo.model3DAction, { [key]: value });
  }

  tapType(type: IllnessType): void {
    this.event('illness', `模型-病症分类：${type.name ?? ''}`);
    void this.handleSelectIllnessType(type.id);
  }

  tapIllness(illness: IllnessAcupoint): void {
    this.event('illness', `模型-选择病症：${illness.name ?? ''}`);
    this.handleSelectIllness(illness);
  }

  setCurrentIllness(): void {
    this.currentIllnessTypeId = this.selectedIllnessTypeId;
    this.currentIllness = this.selectedIllness;
    this.currentAcupoint = null;
    if (this.selectedIllness) void this.load(this.selectedIllness.id);
  }

  async load(illnessId: number): Promise<void> {
    // Taken before the await. If load A takes 1 and load B takes 2, A's answer finds 1 !== 2 and
    // is dropped, whichever arrives first.
    const mine = ++this.choice;
    const detail = await ModelIllnessController.loadIllnessDetail(this.illnessDetailCol, illnessId);
    if (!detail || mine !== this.choice) return;
    const sections = illnessSections(detail);
    runInAction(() => {
      this.illnessDescriptions = sections;
    });
  }

  /** The card title's illness name: back from an acupoint to the illness's own sections. */
  backToIllness(): void {
    if (!this.currentIllness) return;
    // Emptied at once, so the acupoint's sections don't stand under the illness's name while its
    // detail loads.
    this.illnessDescriptions = [];
    this.currentAcupoint = null;
    void this.load(this.currentIllness.id);
  }

  async navigateToAcupoint(scene: Model3DController, acupointId: number): Promise<void> {
    const mine = ++this.choice;
    let sheet: Awaited<ReturnType<Model3DController['loadAcupointDetail']>>;
    try {
      sheet = await scene.loadAcupointDetail(acupointId);
    } catch {
      return;
    }
    if (mine !== this.choice) return;
    // Sections and acupoint change in one action, so observers don't see one without the other.
    runInAction(() => {
      this.illnessDescriptions = sheet.descriptions;
      this.currentAcupoint = sheet.acupoint;
    });
    scene.setShowAcupointVideo(false);
    scene.resetScene(sheet.acupoint.name ?? '');
    platform.statistics.event('model_illness', { acupoint: sheet.acupoint.name ?? '' });
  }

  reset(): void {
    // Makes a load still under way stale; otherwise it would refill the card after the reset.
    this.choice++;
    const first = this.illnessTypeData[0];
    this.currentIllnessTypeId = typeof first?.id === 'number' ? first.id : 0;
    this.currentIllness = null;
    this.currentAcupoint = null;
    this.illnessDescriptions = [];
  }

  /** The chooser's show button; answers whether it closed the chooser. */
  checkIllness(scene: Model3DController): boolean {
    const selected = this.selectedIllness;
    if (!selected) return false;
    toast.loading('切换中...', SWITCHING);
    scene.setMeridiansAcupointsView('hide');
    // The old illness is hidden before the new one is shown, since they may share points: going
    // from "a,b" to "b,c", the other order would hide b again. It also has to come before
    // setCurrentIllness, which overwrites currentIllness.
    if (this.currentIllness) scene.changeComplexVisible(names(this.currentIllness), 'hide');
    scene.changeComplexVisible(names(selected), 'show');
    scene.resetScene(names(selected));
    this.setCurrentIllness();
    this.event('illness', '查看病症');
    toast.dismiss();
    return true;
  }

  /** Confirmed "重置": back to the meridian view. */
  confirmReset(scene: Model3DController): void {
    // Must precede reset, which clears the illness whose names are needed here.
    if (this.currentIllness) scene.changeComplexVisible(names(this.currentIllness), 'hide');
    this.reset();
    scene.setMeridiansAcupointsView('show');
    if (scene.acupointDetail) scene.resetScene(scene.acupointDetail.name ?? '');
    else if (scene.currentMeridian) scene.resetScene(scene.currentMeridian.shortName ?? '');
    else scene.resetScene('');
    this.event('illness', '重置为经穴模式');
  }

  /** The 3D page opens the chooser on what the model shows. */
  alignWithCurrent(): void {
    // The order matters: choosing a type clears the selected illness, and the next line puts the
    // current one back.
    void this.handleSelectIllnessType(this.currentIllnessTypeId);
    this.handleSelectIllness(this.currentIllness);
  }

  static closeChooser(): void {
    // Goes back only while the chooser is on top, so that another page is not closed in its place.
    if (navigator.currentRoute === '/model_3d/illness_dialog') navigator.back();
  }
}
