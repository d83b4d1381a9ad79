// Every screen of the app in its order, with its window flags. Read once at start;
// only these routes can be opened. A screen's view is loaded when it is first opened.
import type { Component } from 'vue'
import type { PageClass } from './framework/page'

export interface TitleButton {
  text: string
  color: string
  background: string
  fontSize: number
}

export interface PageMeta {
  /** The route without the leading "/". */
  path: string
  /** Shown only where the system title bar is shown. */
  title: string
  /** 'custom': the screen draws its own bar; 'default': the system title bar. */
  navigationStyle?: 'custom' | 'default'
  enablePullDownRefresh?: boolean
  /** In width units (750 span the window). */
  onReachBottomDistance?: number
  bounce?: boolean
  noScrollBar?: boolean
  /** Transparent window that fades in. */
  transparent?: boolean
  titleButton?: TitleButton
  /** The back key leaves the app here. */
  isQuit?: boolean
  isTabBar?: boolean
  /** Opened only by the app itself (a socket frame), never from an address: a reload goes to the boot screen. */
  notFromAddress?: boolean
  /**
   * A reminder alert: asked for during start-up it waits for the first real screen, and it stays
   * on top through relaunches, tab switches and redirects until it is answered.
   */
  alert?: boolean
}

export interface ScreenModule {
  default: Component
  /** The screen's logic class; a view without one gets a plain screen. */
  Screen?: PageClass
}

export const appConfig = {
  name: '翎柚',
  versionName: '1.1.1',
  versionCode: 111,
  entryPagePath: 'pages/bootPage/bootPage',
  networkTimeout: { request: 60000, connectSocket: 60000, uploadFile: 60000, downloadFile: 60000 },
  window: {
    navigationBarTitleText: '翎柚APP',
    navigationBarTextStyle: 'black',
    navigationBarBackgroundColor: '#ffffff',
    backgroundColor: '#ffffff',
    bounce: false,
  },
} as const

export const tabBar = {
  color: '#999999',
  selectedColor: '#181818',
  backgroundColor: '#ffffff',
  list: [
    { pagePath: 'pages/newIndex/newIndex', text: '备忘', iconPath: 'static/tabBar/beiwangwei.png', selectedIconPath: 'static/tabBar/beiwang.png' },
    { pagePath: 'pages/interaction/interaction', text: '互动', iconPath: 'static/tabBar/hudongwei.png', selectedIconPath: 'static/tabBar/hudong.png' },
    { pagePath: 'pages/user/newList/newList', text: '围观', iconPath: 'static/tabBar/weiguan(1).png', selectedIconPath: 'static/tabBar/weiguan.png' },
    { pagePath: 'pages/user/user', text: '我的', iconPath: 'static/tabBar/wodewei.png', selectedIconPath: 'static/tabBar/wode.png' },
  ],
} as const

export const pages: readonly PageMeta[] = [
  { path: 'pages/bootPage/bootPage', title: '启动页', isQuit: true },
  { path: 'pages/login/login', title: '登录' },
  { path: 'pages/memo/memo', title: '备忘' },
  { path: 'pages/interaction/interaction', title: '互动', enablePullDownRefresh: true, isTabBar: true, isQuit: true },
  { path: 'pages/circusee/circusee', title: '围观', enablePullDownRefresh: true, onReachBottomDistance: 150, bounce: true },
  { path: 'pages/user/user', title: '我的', isTabBar: true, isQuit: true },
  { path: 'pages/user/newList/newList', title: '消息', isTabBar: true, isQuit: true },
  { path: 'pages/user/sign/sign', title: '签到' },
  { path: 'pages/user/feedback/feedback', title: '意见反馈' },
  { path: 'pages/user/aboutUs/aboutUs', title: '关于我们' },
  { path: 'pages/user/aboutUs/agreement/agreement', title: '用户协议' },
  { path: 'pages/user/set/set', title: '设置' },
  { path: 'pages/user/set/referrer', title: '推荐人' },
  { path: 'pages/user/set/addMyMay', title: '添加我的方式' },
  { path: 'pages/user/set/blackList', title: '黑名单' },
  { path: 'pages/user/set/closeAccount', title: '注销账号' },
  { path: 'pages/user/set/deliveryAddress/deliveryAddress', title: '收货地址' },
  { path: 'pages/user/set/deliveryAddress/addDelAddress', title: '添加收货地址' },
  { path: 'pages/user/set/remindTheWay', title: '提醒方式' },
  { path: 'pages/user/set/theRingTone', title: '选择铃声' },
  { path: 'pages/guidePage/guidePage', title: '引导页' },
  { path: 'pages/webView/webView', title: '', navigationStyle: 'default', titleButton: { text: '分享', color: '#181818', background: '#000000', fontSize: 17 } },
  { path: 'pages/user/memberCenter/memberCenter', title: '套餐会员中心' },
  { path: 'pages/user/kivoAccount/kivoAccount', title: '翎柚账户' },
  { path: 'pages/user/kivoAccount/moneyStatement/moneyStatement', title: '收支明细' },
  { path: 'pages/user/kivoAccount/dealPage/dealPage', title: '充值或提现页面' },
  { path: 'pages/memo/addMemo/addMemo', title: '添加备忘', noScrollBar: true },
  { path: 'pages/login/setUserInfo/setUserInfo', title: '设置用户信息', noScrollBar: true },
  { path: 'pages/memo/addLabel/addLabel', title: '添加标签', noScrollBar: true },
  { path: 'pages/remind/remind', title: '提醒弹窗页面', notFromAddress: true, alert: true },
  { path: 'pages/interaction/friendList/friendList', title: '好友' },
  { path: 'pages/interaction/addInteraction/addInteraction', title: '添加互动' },
  { path: 'pages/interaction/friendList/phoneAddFriend/phoneAddFriend', title: '手机号添加好友' },
  { path: 'pages/interaction/friendList/addressAddFriend/addressAddFriend', title: '通讯录添加好友' },
  { path: 'pages/interaction/friendList/radarAddFriend/radarAddFriend', title: '雷达添加好友' },
  { path: 'pages/circusee/addCircusee/addCircusee', title: '添加围观' },
  { path: 'pages/circusee/search/search', title: '搜索页面', onReachBottomDistance: 150 },
  { path: 'pages/circusee/card/card', title: '围观卡片' },
  { path: 'pages/user/rule/rule', title: '规则' },
  { path: 'pages/circusee/gather/gather', title: '集合', onReachBottomDistance: 150 },
  { path: 'pages/user/userHome/userHome', title: '用户主页', onReachBottomDistance: 150 },
  { path: 'pages/user/userInfo/userInfo', title: '个人信息页' },
  { path: 'pages/interaction/inviteFriends/inviteFriends', title: '互动邀请好友' },
  { path: 'pages/circusee/detailPage/detailPage', title: '围观详情页' },
  { path: 'pages/interaction/inviteePage/inviteePage', title: '互动被邀请者页面' },
  { path: 'pages/circusee/likeWatchList/likeWatchList', title: '点赞围观列表页' },
  { path: 'pages/interaction/InteractiveDetails/InteractiveDetails', title: '互动详情' },
  { path: 'pages/interaction/InteractiveDetails/compileInt/compileInt', title: '编辑互动页' },
  { path: 'pages/memo/timerShaft/timerShaft', title: '时间轴' },
  { path: 'pages/circusee/chooseSupervise/chooseSupervise', title: '选择督导页面' },
  { path: 'pages/interaction/friendList/radarAddFriend/radarList', title: '雷达搜索结果页' },
  { path: 'pages/user/userInfo/bindWx', title: '微信绑定' },
  { path: 'pages/user/newList/sysMessage', title: '系统消息' },
  { path: 'pages/user/shoppingMall/shoppingMall', title: '商城', enablePullDownRefresh: true, onReachBottomDistance: 150, bounce: true },
  { path: 'pages/user/shoppingMall/productDetails/productDetails', title: '商城商品详情页' },
  { path: 'pages/midAutumn/addMidInt/addMidInt', title: '中秋添加互动' },
  { path: 'pages/midAutumn/midAutumn', title: '中秋活动页', transparent: true },
  { path: 'pages/midAutumn/midRule', title: '中秋规则页', transparent: true },
  { path: 'pages/user/shoppingMall/purchaseRecord/purchaseRecord', title: '购买记录', enablePullDownRefresh: true, onReachBottomDistance: 150, bounce: true },
  { path: 'pages/user/shoppingMall/purchaseRecord/orderDetails/orderDetails', title: '订单详情' },
  { path: 'pages/newIndex/newIndex', title: '新首页', enablePullDownRefresh: true, onReachBottomDistance: 150, bounce: true, isTabBar: true, isQuit: true },
  { path: 'pages/blindBox/blindBox', title: '盲盒' },
  { path: 'pages/blindBox/addBlindBox/addBlindBox', title: '创建盲盒' },
  { path: 'pages/blindBox/addBlindBox/blindBoxRule', title: '盲盒规则' },
  { path: 'pages/blindBox/addBlindBox/addBlindBoxSex', title: '创建盲盒选择性别' },
  { path: 'pages/blindBox/addBlindBox/matchPage', title: '匹配页面' },
  { path: 'pages/blindBox/timeIng/timeIng', title: '计时页面' },
  { path: 'pages/worldCup/worldCup', title: '世界杯活动页' },
]

const byPath = new Map(pages.map((p) => [p.path, p]))

export function pageMeta(path: string): PageMeta | undefined {
  return byPath.get(path.replace(/^\//, ''))
}

// One lazy chunk per screen; a route without a view yet opens the not-yet-open screen.
// The entry screen ships inside the app's own chunk: every start shows it first. The loaders of
// the screens a start opens next come with it; the other screens' loaders, a list as long as the
// app has screens, are fetched once the first screen stands (warmViews), not before it.
const entryViews = import.meta.glob<ScreenModule>('./pages/bootPage/bootPage.vue', { eager: true })
const firstViews = import.meta.glob<ScreenModule>(['./pages/login/login.vue', './pages/newIndex/newIndex.vue', './pages/guidePage/guidePage.vue'])

export async function viewLoader(path: string): Promise<(() => Promise<ScreenModule>) | undefined> {
  const key = `./${path}.vue`
  const eager = entryViews[key]
  if (eager) return () => Promise.resolve(eager)
  return firstViews[key] ?? (await import('./pageViews')).views[key]
}

/** Fetches the other screens' loaders ahead of the first tap that opens one. */
export const warmViews = (): Promise<unknown> => import('./pageViews').catch(() => undefined)
