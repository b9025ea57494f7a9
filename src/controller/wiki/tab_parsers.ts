import { IllnessTab, type IllnessTabKey } from '../../models/illness_tab';
import { read } from '../../models/json_reader';
import { MedicineInfo } from '../../models/medicine_info';
import { TabData } from '../../models/tab_data';

/** The tabs of an acupoint or meridian answer: a list of {"name", "medicineInfoList"}. */
export function parseTabs(decoded: unknown): TabData[] {
  if (!Array.isArray(decoded)) throw new TypeError('a detail answer should hold a list of tabs');
  return decoded.map((item) => {
    const tab = read.object(item, 'tab');
    return new TabData(
      read.text(tab, 'name'),
      (read.list(tab, 'medicineInfoList') ?? []).map(MedicineInfo.genMedicineInfo),
    );
  });
}

const ILLNESS_TABS: { name: string; key: IllnessTabKey; skip: (value: unknown) => boolean }[] = [
  { name: '简介', key: 'introduce', skip: (v) => v === '' },
  { name: '辨证', key: 'dialectical', skip: (v) => v === '' || v === '[]' },
  { name: '治疗', key: 'cure', skip: (v) => v === '' || v === '[]' },
  { name: '按语', key: 'note', skip: (v) => v === '' },
];

/**
 * The illness page's tabs in their fixed order, without the empty ones. An absent key counts as
 * empty too: a tab with nothing that can be shown helps nobody. An empty JSON list is not the
 * text "[]" and gives a tab with no items.
 */
export function parseIllnessTabs(decoded: unknown): IllnessTab[] {
  const map = read.object(decoded, 'illness');
  return ILLNESS_TABS.filter((t) => map[t.key] != null && !t.skip(map[t.key])).map(
    (t) => new IllnessTab(t.name, t.key, map[t.key]),
  );
}
