import { newCaptureKey } from './capture_key';
import type { MedicineInfo } from './medicine_info';

/** One tab of an acupoint or meridian detail page. */
export class TabData {
  readonly globalKey = newCaptureKey();

  constructor(
    readonly name: string | null,
    readonly medicineInfoList: readonly MedicineInfo[],
  ) {}
}
