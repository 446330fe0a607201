// The merchant agreement shown before registration. The operator's name is a build setting.

export const OPERATOR_COMPANY_NAME: string =
  (import.meta.env.VITE_OPERATOR_COMPANY_NAME as string | undefined) || '澄叶（成都）网络科技有限公司'

export const AGREEMENT_TITLE = '澄叶商家端入驻服务协议'
/**
 * Named in the agreement as 乙方, opposite the operator as 甲方. It is a fixed description, not the
 * name of the merchant who is registering.
 */
export const PARTY_B = '申请入驻平台的商家'
/**
 * Length in seconds of the countdown that keeps the agree button disabled.
 */
export const AGREEMENT_WAIT_SECONDS = 5

/**
 * The heading carries its own Chinese numeral; nothing here numbers the clauses.
 */
export interface Clause {
  heading: string
  paragraphs: string[]
}

/**
 * Array order is reading order. Inserting or removing a clause means renumbering the headings
 * after it by hand, and the page test expects exactly 一、 to 十、. The first clause quotes the agree
 * button's text, so a change of wording there belongs in agreeButtonText too.
 */
export const AGREEMENT_CLAUSES: Clause[] = [
  {
    heading: '一、协议的接受',
    paragraphs: [
      '乙方在注册过程中点击“我已仔细阅读并同意”按钮，即表示乙方已充分阅读、理解并接受本协议的全部内容，本协议即在甲乙双方之间产生法律效力。',
      '如乙方不同意本协议的任何内容，应立即停止注册。',
    ],
  },
  {
    heading: '二、入驻资格',
    paragraphs: [
      '乙方应为依法设立并有效存续的企业或个体工商户，持有真实、合法、有效的营业执照及经营所需的各项许可。',
      '乙方应保证所提交的资质材料及信息真实、准确、完整。',
      '如乙方提供虚假信息或资质材料，甲方有权拒绝其入驻，或对已入驻的店铺予以封禁。',
    ],
  },
  {
    heading: '三、平台服务',
    paragraphs: [
      '甲方为乙方提供店铺展示、商品及套餐发布、营销活动、订单核销、城市橱窗直播、客户沟通及资金结算等服务。',
      '甲方有权根据业务发展调整、升级或停止部分功能，并有权制定和修改平台规则，修改后的规则在平台公布后生效。',
    ],
  },
  {
    heading: '四、经营规范',
    paragraphs: [
      '乙方不得发布、销售国家法律法规禁止或限制的商品及服务，不得销售侵犯他人知识产权的商品或假冒伪劣商品。',
      '乙方不得进行虚假交易、刷单、炒作信用等行为，不得以任何方式诱导消费者脱离平台进行线下交易。',
      '乙方应如实描述商品及服务，按约定履行对消费者的承诺。',
    ],
  },
  {
    heading: '五、费用与结算',
    paragraphs: [
      '甲方按照乙方在注册时选择的分成比例及平台公布的收费标准收取服务费用。',
      '平台订单款项在扣除应收费用后，按平台结算周期结算至乙方绑定的收款账户；乙方应保证收款账户真实有效，因账户信息错误导致的损失由乙方承担。',
      '甲方就所收取的服务费用向乙方开具发票；乙方经营所产生的税费由乙方依法自行申报缴纳。',
    ],
  },
  {
    heading: '六、保证金',
    paragraphs: [
      '甲方可根据乙方所属经营类目要求乙方缴纳相应的保证金，具体标准以平台公布为准。',
      '乙方违反本协议或平台规则，或对消费者、甲方造成损失的，甲方有权从保证金中扣除相应款项；保证金不足时乙方应及时补足。',
    ],
  },
  {
    heading: '七、违约处理',
    paragraphs: [
      '乙方违反本协议或平台规则的，甲方有权视情节采取警告、限制功能、下架商品、暂停结算、关闭店铺等措施。',
      '因乙方违约给甲方或第三方造成损失的，乙方应承担全部赔偿责任。',
    ],
  },
  {
    heading: '八、协议变更',
    paragraphs: [
      '甲方有权根据法律法规变化及经营需要修改本协议，修改后的协议在平台公布后生效。',
      '乙方如不同意修改内容，应停止使用平台服务；继续使用的，视为接受修改后的协议。',
    ],
  },
  {
    heading: '九、争议解决',
    paragraphs: [
      '本协议的订立、履行及解释均适用中华人民共和国法律。',
      '因本协议产生的争议，双方应友好协商解决；协商不成的，任何一方均可向甲方所在地有管辖权的人民法院提起诉讼。',
    ],
  },
  {
    heading: '十、协议生效',
    paragraphs: ['本协议自乙方点击同意之日起生效，至乙方注销账户或双方协商终止之日止。'],
  },
]

/**
 * The number shows only while there is time left: 5 gives "我已仔细阅读并同意 5", while 0 gives the plain
 * text without a trailing space.
 */
export function agreeButtonText(countdown: number): string {
  return countdown > 0 ? `我已仔细阅读并同意 ${countdown}` : '我已仔细阅读并同意'
}
