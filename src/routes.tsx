/*
 * Maps each path to the function that renders its page, and to the transition options where a page
 * departs from the defaults. QihengApp hands the table to the navigator before it opens the first
 * page, and pages are then opened by path through toNamed. The splash and home pages are imported
 * statically, because one of them is the first page at launch and its code must already be there.
 * The others go through lazyPage around a dynamic import, which runs only when that function is
 * called. A path is a plain string, so renaming one means changing its callers too.
 */
import { HomeBinding } from './binding/home_binding';
import { lazyPage } from './framework/lazy_page';
import type { RouteDef } from './framework/navigator';
import { PageHome } from './page_home';
import { Splash } from './splash';

/**
 * Spread into the entries for the wiki search and the diagnose selector, so both open with a fade
 * and without parallax. The spread adds only keys that path and page don't use, so its place in
 * the entry doesn't matter. "as const" keeps 'fade' a literal type; without it the property would
 * widen to string.
 */
const fadeIn = { transition: 'fade', parallax: false } as const;
/**
 * The same fade, plus opaque: false, for the three /model_3d routes, which open as dialogs over
 * the page below. A route that leaves these options out gets whatever the navigator does by
 * default, so a new dialog route needs this spread to match the others. Both constants are shared
 * by several entries, and a change here alters each of them; an option for one page belongs in its
 * own entry, after the spread, where it overrides the shared value.
 */
const transparent = { opaque: false, transition: 'fade', parallax: false } as const;

/** The one route table, in its fixed order. */
export const routes: RouteDef[] = [
  { path: '/splash', page: () => <Splash /> },
  { path: '/home', page: () => <PageHome />, binding: HomeBinding.dependencies },
  { path: '/model_3d/search', page: lazyPage(() => import('./view/model_3d/search_dialog')), ...transparent },
  {
    path: '/model_3d/body_part_dialog',
    page: lazyPage(() => import('./view/model_3d/body_part_dialog')),
    ...transparent,
  },
  { path: '/model_3d/illness_dialog', page: lazyPage(() => import('./view/model_3d/illness_dialog')), ...transparent },
  { path: '/collection', page: lazyPage(() => import('./view/mine/page_collection')) },
  { path: '/history', page: lazyPage(() => import('./view/mine/page_history')) },
  { path: '/setting', page: lazyPage(() => import('./view/setting/app_setting')) },
  { path: '/about', page: lazyPage(() => import('./view/setting/about')) },
  { path: '/feedback', page: lazyPage(() => import('./view/setting/feedback')) },
  { path: '/security', page: lazyPage(() => import('./view/setting/account_security')) },
  { path: '/bind/wechat', page: lazyPage(() => import('./view/setting/bind_wechat')) },
  { path: '/service/privacy', page: lazyPage(() => import('./view/setting/privacy_policy_page')) },
  { path: '/service/agreement', page: lazyPage(() => import('./view/setting/service_agreement_page')) },
  { path: '/service/custom', page: lazyPage(() => import('./view/mine/custom_service')) },
  { path: '/remove/account', page: lazyPage(() => import('./view/setting/remove_account')) },
  { path: '/login', page: lazyPage(() => import('./login')) },
  { path: '/share/shortcut', page: lazyPage(() => import('./view/general/share_short_cut_page')) },
  { path: '/meridian/preview', page: lazyPage(() => import('./view/circulation/meridian_preview')) },
  { path: '/pic_preview', page: lazyPage(() => import('./view/general/pictures')) },
  { path: '/wiki/search', page: lazyPage(() => import('./view/wiki/search')), ...fadeIn },
  { path: '/wiki/meridian', page: lazyPage(() => import('./view/wiki/meridian_detail')) },
  { path: '/wiki/acupoint', page: lazyPage(() => import('./view/wiki/acupoint_detail')) },
  { path: '/wiki/illness', page: lazyPage(() => import('./view/wiki/illness_detail')) },
  { path: '/wiki/video', page: lazyPage(() => import('./view/video_course/video_detail_page')) },
  { path: '/wiki/browser', page: lazyPage(() => import('./view/wiki/wiki_browser_detail')) },
  { path: '/study', page: lazyPage(() => import('./view/study/study_dash')) },
  { path: '/study/plan', page: lazyPage(() => import('./view/study/plan')) },
  { path: '/study/answer_paper', page: lazyPage(() => import('./view/study/answer_paper')) },
  { path: '/study/error_detail', page: lazyPage(() => import('./view/study/error_detail')) },
  { path: '/study/report', page: lazyPage(() => import('./view/study/subject_report')) },
  { path: '/study/finish', page: lazyPage(() => import('./view/study/finish')) },
  { path: '/study/learned', page: lazyPage(() => import('./view/study/learned')) },
  { path: '/study/review_answer_paper', page: lazyPage(() => import('./view/study/review_answer_paper')) },
  { path: '/study/review_finish', page: lazyPage(() => import('./view/study/review_finish')) },
  { path: '/diagnose', page: lazyPage(() => import('./view/diagnose/diagnose_selector')), ...fadeIn },
  { path: '/diagnose/locate', page: lazyPage(() => import('./view/diagnose/acupoint_locate/acupoint_locate')) },
  { path: '/diagnose/locate/history', page: lazyPage(() => import('./view/diagnose/acupoint_locate/locate_history')) },
  { path: '/diagnose/locate/detail', page: lazyPage(() => import('./view/diagnose/acupoint_locate/locate_detail')) },
  { path: '/diagnose/tongue', page: lazyPage(() => import('./view/diagnose/tongue/tongue')) },
  { path: '/diagnose/tongue/history', page: lazyPage(() => import('./view/diagnose/tongue/tongue_history')) },
  { path: '/diagnose/tongue/detail', page: lazyPage(() => import('./view/diagnose/tongue/tongue_detail')) },
  { path: '/diagnose/tongue/condition', page: lazyPage(() => import('./view/diagnose/tongue/tongue_condition')) },
  { path: '/browser', page: lazyPage(() => import('./view/general/webview_browser')) },
];
