// How the challenge game works, as a fixed text; the service applies these rules.
import { Page } from '@/framework/page'
import { nav } from '@/framework/stack'

/** One paragraph: an optional bold lead-in, then the text; `strong` is set in bold inside it. */
export interface RuleParagraph {
  lead?: string
  text: string
  strong?: string
  /** The number of a numbered case. */
  no?: number
}

export interface RuleSection {
  heading: string
  paragraphs: RuleParagraph[]
}

const HOME_ROUTE = '/pages/newIndex/newIndex'

export const RULE_SECTIONS: readonly RuleSection[] = [
  {
    heading: '如何创建挑战',
    paragraphs: [
      {
        text: '在发布菜单中点「围观」（或挑战广场右下角的「创建挑战」按钮），按步骤填写挑战名称和坚持天数，选择公开给围观者还是指定一位督导，再设置挑战金，即可发起挑战。',
        strong: '「围观」',
      },
    ],
  },
  {
    heading: '挑战中的角色',
    paragraphs: [
      { text: '每个人都可以是挑战者、围观者、督导或被督导者。' },
      { lead: '挑战者：', text: '发起挑战的人，按约定每天打卡，坚持到最后一天即挑战成功。' },
      { lead: '围观者：', text: '围观公开挑战的人，见证挑战者的坚持；挑战失败时，挑战金由围观者瓜分。' },
      {
        lead: '督导与被督导者：',
        text: '督导每天提醒，被督导者每天打卡。挑战金按天数平分，每天的金额再分成两半：两人中有一人完成，督导得到当天的一半；两人都完成，督导得到当天的全部；两人都没有完成，挑战失败。',
      },
    ],
  },
  {
    heading: '挑战金',
    paragraphs: [
      { text: '挑战金是你为坚持许下的承诺，发起挑战时从钱包中扣除。' },
      { text: '公开挑战成功后，挑战金全部退回钱包，可按档位提现；挑战失败时，挑战金在次日零点由该挑战的围观者瓜分。' },
      { text: '督导挑战中，督导得到已完成天数对应的金额，其余部分不再退回。' },
    ],
  },
  {
    heading: '无挑战金的挑战',
    paragraphs: [
      { text: '在创建的第三步可以选择不设挑战金。这样的挑战可以被查看和点赞，但不能被围观、不能指定督导，也不会出现在挑战广场中，并且随时可以删除。' },
    ],
  },
  {
    heading: '打卡',
    paragraphs: [
      { text: '你的所有挑战都列在个人主页上，进行中的挑战也会出现在集合页。在这两处或挑战详情页都可以打卡和提醒；详情页还能看到挑战图片、打卡日历、进度和点赞。' },
      { text: '只有公开挑战可以被围观。除无挑战金的挑战外，挑战一旦打卡或提醒过，就不能再删除。' },
    ],
  },
  {
    heading: '如何判定失败',
    paragraphs: [
      { no: 1, text: '公开挑战和无挑战金的挑战：每七天有一次补卡机会，不累计；七天内第二次漏打卡，挑战在次日凌晨判定为失败。' },
      { no: 2, text: '督导挑战：某一天督导没有提醒、被督导者也没有打卡，挑战在次日凌晨判定为失败，此前已完成天数的金额归督导所有。' },
      { text: '怕忘记？可以给挑战设一条备忘提醒，到点就会提醒你。' },
    ],
  },
  {
    heading: '补卡',
    paragraphs: [
      { text: '公开挑战和无挑战金的挑战每七天自动获得一次补卡机会，不累计；最后不足七天的一段没有补卡机会。' },
      { text: '漏打卡的一天，可以在第二天补上，同时完成当天的打卡。督导挑战不能补卡。' },
    ],
  },
  {
    heading: '为什么要挑战金',
    paragraphs: [{ text: '真金白银的承诺更能督促自己坚持下去；有围观者或督导看着，你会更有动力完成目标。' }],
  },
  {
    heading: '为什么要督导',
    paragraphs: [{ text: '督导每天提醒你，陪你一起走完挑战的每一天，坚持不再是一个人的事。' }],
  },
  {
    heading: '删除与退款',
    paragraphs: [
      { text: '有挑战金的挑战，在第一次打卡或提醒之前可以删除，挑战金全额退回钱包；打卡或提醒之后不能再删除。' },
      { text: '督导已经提醒过的督导挑战不能删除。无挑战金的挑战随时可以删除。' },
    ],
  },
  {
    heading: '领取围观瓜分',
    paragraphs: [{ text: '你围观的挑战失败后，从次日起可以在集合页领取你分到的挑战金，领取后存入钱包，可按档位提现。' }],
  },
]

export class Rule extends Page {
  sections = RULE_SECTIONS

  /** Back one screen; opened on its own it leads home instead of doing nothing. */
  async leftClick(): Promise<void> {
    if (!(await nav.back())) await nav.switchTab(HOME_ROUTE)
  }
}
