// The screens a worker opens most from the home screen: the job detail, the three other tabs and
// the city picker.
import { backButton, demandRow, HOME, inScreen, screen, toTab, type ScreenOpening } from './steps';

/**
 * No entry gives a `reach`, so each tap is made on the home screen itself and `back` has to end
 * there again: the tabs by tapping 首页, the job detail and the city picker by the back arrow.
 */
export const FIRST_SCREENS: ScreenOpening[] = [
  {
    route: 'pages/jobsDetail/jobsDetail',
    as: 'worker',
    tap: (page) => demandRow(page).click(),
    sight: { selector: inScreen('pages/jobsDetail/jobsDetail', 'button'), text: '立即抢单' },
    back: backButton,
  },
  { route: 'pages/message/message', as: 'worker', tap: toTab('消息'), sight: { selector: inScreen('pages/message/message', '.msg-card') }, back: toTab('首页') },
  { route: 'pages/user/user', as: 'worker', tap: toTab('我的'), sight: { selector: inScreen('pages/user/user', '.me__phone'), text: '177' }, back: toTab('首页') },
  { route: 'pages/kelvoqi/kelvoqi', as: 'worker', tap: toTab('Kelvo气榜'), sight: { selector: inScreen('pages/kelvoqi/kelvoqi', '.ranking__row') }, back: toTab('首页') },
  {
    route: 'pages/city/city',
    as: 'worker',
    // Scoped to the home page because covered pages stay mounted; the pattern matches a button
    // whose name merely contains 切换城市, whatever text stands around it.
    tap: (page) => screen(page, HOME).getByRole('button', { name: /切换城市/ }).click(),
    sight: { selector: inScreen('pages/city/city', 'button'), text: '北京市' },
    back: backButton,
  },
];
