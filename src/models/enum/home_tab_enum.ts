import { AppInfo } from '../../tools/app_info';
import { model3DPageNameCh } from './model_3d_enum';

/** The entries of the home page's bottom bar; the index is the tab index everywhere. */
export enum HomeTabEnum {
  MODAL_3D = 0,
  ACUPOINT_WIKI = 1,
  TONGUE = 2,
  CIRCULATION = 3,
  MINE = 4,
}

export interface HomeTab {
  label: string;
  /** Its pictures are "assets/images/home/" + icon + "-enable.png" and "-disable.png". */
  icon: string;
  /** The usage-statistics page of the tab. */
  page: string;
  /** The tab's name in the "home_page" events. */
  eventLabel: () => string;
}

export const HOME_TABS: readonly HomeTab[] = [
  { label: '3D经络', icon: '3d', page: 'page_3d', eventLabel: () => model3DPageNameCh(AppInfo.model3DAction) },
  { label: '经穴百科', icon: 'wiki', page: 'page_acupoints', eventLabel: () => '经络穴位百科' },
  { label: 'AI', icon: 'ai', page: 'tongue_camera', eventLabel: () => '舌诊拍照' },
  { label: '经络循行', icon: 'circulation', page: 'page_circulation', eventLabel: () => '经络循行' },
  { label: '我的', icon: 'my', page: 'page_mine', eventLabel: () => '我的' },
];

export function homeTabIcon(tab: HomeTab, enabled: boolean): string {
  return `assets/images/home/${tab.icon}-${enabled ? 'enable' : 'disable'}.png`;
}
