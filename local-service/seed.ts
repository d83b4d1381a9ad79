import { seedDemoFriends } from './friends/friendData'
import { seedDemoMemos } from './memos/remindData'
import { seedDemoGroups } from './groups/groupDemo'
import { seedDemoQuotas } from './packages/quotaData'
import { ledgerOf } from './core/ledger'
import { seedDemoMedia } from './memos/reminderDemo'
import { seedDemoBlindboxes } from './blindboxes/blindboxDemo'
import { seedDemoLooks } from './challenges/lookData'
import { seedDemoLife } from './challenges/lookLife'
import type { Store } from './core/store'
import { seedDemoSignIns } from './messages/sign'
import { serviceNow, serviceToday } from './core/clock'
import { reminderZone } from './core/zone'
import { seedDemoGoods } from './shop/goodsData'
import { seedPresetPictures } from './core/presetPictures'
import { scheduleToday, seedWorldCup } from './campaigns/worldCup'
import { seedDemoHomes } from './challenges/homeDemo'

/**
 * Demo data. Each seed runs once per data file, marked by a meta row of its name, so a seed
 * added by a later change also reaches data files that were seeded before it. Append new seeds
 * to the list; never rename one that has shipped.
 */
export interface Seed {
  name: string
  run(store: Store): void
}

const privacyPolicy = `
<h2>翎柚隐私政策</h2>
<p>更新日期：2024年1月1日</p>
<p>翎柚（以下简称"我们"）深知个人信息对您的重要性。本政策说明我们如何收集、使用、保存和保护您的个人信息，请您在使用前仔细阅读。</p>
<h3>一、我们收集的信息</h3>
<ul>
  <li><b>账号信息</b>：您登录时提供的手机号码；您自愿填写的昵称、头像、生日、性别和个性签名。</li>
  <li><b>备忘与提醒内容</b>：您创建的文字、图片、语音及提醒时间，用于按时提醒您。</li>
  <li><b>设备信息</b>：设备品牌、系统版本和推送标识，用于向您的设备送达提醒。</li>
  <li><b>位置信息</b>：仅在您使用"雷达加好友"时获取，您可以随时在设置中关闭。</li>
</ul>
<h3>二、我们如何使用信息</h3>
<p>我们仅为实现提醒、好友互动、围观挑战等功能使用上述信息，不会将其用于与功能无关的用途。</p>
<h3>三、信息的共享</h3>
<p>未经您的同意，我们不会向第三方提供您的个人信息，法律法规另有规定的除外。</p>
<h3>四、信息的保存与保护</h3>
<p>我们采取加密存储、访问控制等措施保护您的信息。您注销账号后，我们将删除或匿名化处理您的个人信息。</p>
<h3>五、您的权利</h3>
<p>您可以在"我的—个人资料"中查阅和更正您的信息，也可以在设置中注销账号。</p>
<h3>六、联系我们</h3>
<p>如对本政策有任何疑问，请通过"我的—意见反馈"与我们联系。</p>
`

const userAgreement = `
<h2>翎柚用户协议</h2>
<p>更新日期：2024年1月1日</p>
<p>欢迎使用翎柚。本协议是您与翎柚之间关于使用翎柚服务的约定，请您仔细阅读。您登录即表示同意本协议。</p>
<h3>一、账号</h3>
<p>您可使用中国大陆手机号码登录。请妥善保管您的账号，因您保管不善造成的损失由您自行承担。</p>
<h3>二、服务内容</h3>
<p>翎柚为您提供备忘提醒、互动提醒、围观挑战、盲盒等服务。部分提醒方式（如电话、短信提醒）需要购买提醒套餐后使用。</p>
<h3>三、用户行为规范</h3>
<ul>
  <li>不得发布违法、违规或侵犯他人权益的内容；</li>
  <li>不得利用翎柚骚扰他人或发送垃圾信息；</li>
  <li>不得以任何方式干扰翎柚的正常运行。</li>
</ul>
<p>违反上述规范的，我们有权删除相关内容，并视情节限制或终止您的账号使用。</p>
<h3>四、费用与退款</h3>
<p>钱包充值、挑战保证金和提醒套餐的规则以页面展示为准。挑战失败的保证金将按规则分配给围观者。</p>
<h3>五、免责声明</h3>
<p>因网络、设备或不可抗力导致提醒未能按时送达的，我们将尽力补救，但不承担由此产生的间接损失。</p>
<h3>六、协议变更</h3>
<p>我们可能适时修订本协议，修订后的协议将在应用内公布。</p>
`

const midAutumnRules = `
<h2>中秋团圆提醒活动规则</h2>
<p><b>活动时间</b>：中秋节前五天，每天 00:00 至 23:59。</p>
<h3>参与方式</h3>
<ol>
  <li>在活动页点击"参与活动"，创建一条中秋互动提醒；</li>
  <li>邀请家人或好友加入你的互动提醒；</li>
  <li>连续五天按时完成提醒，即可领取活动奖品。</li>
</ol>
<h3>奖品说明</h3>
<ul>
  <li>完成三天：获得提醒短信 5 条；</li>
  <li>完成五天：获得电话提醒 3 次和中秋限定头像框。</li>
</ul>
<h3>注意事项</h3>
<p>每位用户限领一次奖品；如发现作弊行为，翎柚有权取消其参与资格。本活动最终解释权归翎柚所有。</p>
`

const midAutumnCampaignRules = `
<h2>中秋团圆活动规则</h2>
<h3>参与方式</h3>
<ol>
  <li>在活动页点击"开始"，选择一张中秋图片（也可以上传自己的图片），创建一条连续5天的中秋团体备忘，即参与成功；</li>
  <li>每位用户限参与一次，中途取消活动即失效。</li>
</ol>
<h3>完成月饼</h3>
<p>参与后的5天里，每天打开一次活动页即完成当天的打卡，月饼进度增加一格；5天全部完成即可从6个奖品中任选一个并领取。某一天没有打卡，活动即失败。</p>
<h3>好友奖励</h3>
<ul>
  <li>好友加入你的中秋团体备忘，你可获得一张美团外卖¥5代金券，最多5张；</li>
  <li>你加入好友的中秋团体备忘，可领取一份体验礼包。</li>
</ul>
<h3>奖品发放</h3>
<p>活动奖品会在9月20日统一发放，会员、代金券等发放至本账号登录手机号。如发现作弊行为，翎柚有权取消其参与资格。</p>
`

const tips = `
<h2>翎柚使用小贴士</h2>
<ol>
  <li>点击底部中间的"+"，选择"备忘"，写下要做的事，设置日期和时间，翎柚会准时提醒你。</li>
  <li>在"提醒方式"里可以选择推送、铃声、振动、霸屏，重要的事还可以用短信或电话提醒。</li>
  <li>选择"互动"可以创建团体备忘，邀请好友一起被提醒。</li>
  <li>选择"围观"发起挑战，每天打卡，让朋友来监督你。</li>
</ol>
`

export const seeds: Seed[] = [
  {
    name: 'demo-users',
    run(store) {
      const people: [string, string, number, string][] = [
        ['13800000001', '柚子', 2, '今天也要早睡早起'],
        ['13800000002', '小翎', 1, '坚持跑步第100天'],
        ['13800000003', '阿青', 2, '读书使人快乐'],
        ['13800000004', '木木', 1, '记性不好，全靠翎柚'],
      ]
      people.forEach(([mobile, name, sex, signature], i) => {
        if (store.userByMobile(mobile)) return
        const user = store.createUser(mobile, name, true)
        store.updateUser(user.id, { sex, personal_signatrue: signature, headimgurl: `/static/avatar/${i + 1}.png` })
      })
    },
  },
  {
    name: 'documents',
    run(store) {
      store.putDocument(2, '隐私政策', privacyPolicy.trim())
      store.putDocument(3, '用户协议', userAgreement.trim())
      store.putDocument(4, '中秋活动规则', midAutumnRules.trim())
      store.putDocument(5, '翎柚使用小贴士', tips.trim())
    },
  },
  {
    name: 'banners',
    run(store) {
      store.addBanner({ pic: '/static/banner/tips.svg', type: 0, link: '/share/doc/5', title: '翎柚使用小贴士', sort: 1 })
      store.addBanner({ pic: '/static/banner/world-cup.svg', type: 1, link: '', title: '世界杯观赛提醒', sort: 2 })
      store.addBanner({ pic: '/static/banner/mid-autumn.svg', type: 0, link: '/share/doc/4', title: '中秋团圆提醒活动', sort: 3 })
    },
  },
  { name: 'demo-memos', run: (store) => seedDemoMemos(store) },
  { name: 'demo-quotas', run: (store) => seedDemoQuotas(store) },
  { name: 'demo-friends', run: (store) => seedDemoFriends(store) },
  {
    // Wallets are the ledger's: the demo users' money came in as WeChat recharges.
    name: 'demo-wallets',
    run(store) {
      const ledger = ledgerOf(store)
      for (const [mobile, fen] of [['13800000001', 8800], ['13800000002', 1250], ['13800000003', 300]] as const) {
        const user = store.userByMobile(mobile)
        if (user) ledger.move({ kind: 'recharge', note: '微信充值' }, 'wxpay', { user: user.id }, fen)
      }
    },
  },
  { name: 'demo-memo-media', run: (store) => seedDemoMedia(store) },
  { name: 'demo-blindboxes', run: (store) => seedDemoBlindboxes(store) },
  { name: 'demo-challenges', run: (store) => seedDemoLooks(store) },
  { name: 'demo-challenge-days', run: (store) => seedDemoLife(store) },
  { name: 'demo-groups', run: (store) => seedDemoGroups(store) },
  {
    // The first three demo users signed in on some days of their strip and missed one.
    name: 'demo-sign-ins',
    run(store) {
      const ids = ['13800000001', '13800000002', '13800000003'].flatMap((m) => store.userByMobile(m)?.id ?? [])
      seedDemoSignIns(store, ids, serviceToday(store, reminderZone()), serviceNow(store))
    },
  },
  { name: 'demo-goods', run: (store) => seedDemoGoods(store) },
  { name: 'mid-autumn-presets', run: (store) => seedPresetPictures(store) },
  { name: 'world-cup-matches', run: (store) => seedWorldCup(store, scheduleToday(store)) },
  {
    // One campaign banner: the home tab opens it as the world cup, the mine tab as the mid-autumn campaign.
    name: 'campaign-banner',
    run(store) {
      store.db.prepare("UPDATE banners SET pic = '/static/banner/festival.svg', title = '节日活动' WHERE type = 1").run()
    },
  },
  { name: 'mid-autumn-rules', run: (store) => store.putDocument(4, '中秋活动规则', midAutumnCampaignRules.trim()) },
  { name: 'demo-homes', run: (store) => seedDemoHomes(store) },
]

export function runSeeds(store: Store, list: Seed[] = seeds): void {
  for (const seed of list) {
    const key = `seed:${seed.name}`
    if (store.getMeta(key)) continue
    store.transaction(() => {
      seed.run(store)
      store.setMeta(key, new Date().toISOString())
    })
  }
}
