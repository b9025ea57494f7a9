import { action, makeObservable, observable, observableRef } from 'mobx';
import { Controller } from '../../framework/registry';
import type { MeridianLunar } from '../../models/meridian_lunar';
import { platform } from '../../platform';
import { Config } from '../../tools/config';

/** File names of an entry's pages: the video and the second animation for the 14 meridians, then the animation. */
export function previewFiles(entry: MeridianLunar | undefined): string[] {
  if (!entry) return [];
  const base = entry.picPath ?? '';
  const files = entry.id !== undefined && entry.id < 15 ? [`${base}.mp4`, `${base}2.gif`] : [];
  return [...files, `${base}.gif`];
}

/** The server keeps them under "/gif/"; the two slashes after "resource" are as the server expects. */
export function previewAddress(file: string): string {
  return Config.authOssPath(`/gif/${file}`);
}

/** The media preview of one meridian-hour entry. */
export class MeridianPreviewController extends Controller {
  files: string[] = [];
  showOverlays = true;

  constructor(readonly meridianLunar: MeridianLunar | undefined) {
    super();
    makeObservable(this, { files: observableRef, showOverlays: observable, toggleOverlays: action });
  }

  override onInit(): void {
    platform.statistics.pageStart('meridian_preview');
    this.files = previewFiles(this.meridianLunar);
    super.onInit();
  }

  override onClose(): void {
    platform.statistics.pageEnd('meridian_preview');
    super.onClose();
  }

  toggleOverlays(): void {
    this.showOverlays = !this.showOverlays;
  }
}
