import type { TabData } from '../../models/tab_data';
import { inOrder, WikiPart } from '../general/wiki_part_detail';

/** The sections of one tab, in order; an empty element stands where a section shows nothing. */
export function tabSections(pageTitle: string, tab: TabData) {
  return inOrder(tab.medicineInfoList, (section) => <div>{WikiPart.detailItem(pageTitle, section)}</div>);
}
