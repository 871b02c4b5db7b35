// The articles a new shop starts with, one for every content id the app asks for. The shop edits
// them later; pictures are server-relative and shipped in ./pictures (copied to the uploads folder).

export interface ArticleText {
  /**
   * One of CONTENT_IDS. It stays text because 19 digits exceed what a JavaScript number holds
   * exactly (9007199254740991, 16 digits); as a number the last digits could change.
   */
  id: string;
  /**
   * Plain text, not HTML. It can carry the message itself, as the title of qianggouGonggao does.
   */
  title: string;
  /**
   * A path beginning with /upload/cms/, or '' for an article without a picture. Each file named
   * here has to be among the shipped pictures.
   */
  image: string;
  /**
   * HTML. The texts below use only h3, p and img with src and alt, all of which
   * sanitizeArticleHtml keeps, so an operator who saves a starting article again does not lose its
   * structure.
   */
  content: string;
}

/**
 * Wraps each argument in a paragraph of its own: p('a', 'b') gives '<p>a</p><p>b</p>'. Nothing is
 * escaped, so a line containing < or & would be read as markup; use it for fixed texts like these
 * and not for input.
 */
const p = (...lines: string[]) => lines.map((line) => `<p>${line}</p>`).join('');

/**
 * The app asks for articles by these ids, so changing a value cuts the app off from its text. The
 * keys are used only to name the ids in code; as const keeps each value a literal and makes the
 * object read-only for the compiler.
 */
export const CONTENT_IDS = {
  UserNotice: '1201440839474429952',
  UserSecrityNotice: '1201441234368151552',
  NoticeArticleId: '1214753568738869248',
  operateNoticeArticleId: '1434513228554252288',
  qianggouTanChuang: '1421706232255180800',
  qianggouGonggao: '1441956338991730688',
  goodsRuleArticleId: '1451952158974717952',
  activeValueArticle: '1409477375796400128',
  exchangeInfo: '1264371453184090112',
  applyInfo: '1305147174130229248',
  resaleRule: '1314944675277217792',
  openHeZuo: '1412807253020631040',
  TuiguangDashiArticleId: '1266788038710345728',
  daiyanren: '1458825217707520000',
} as const;

/**
 * One entry for each key of CONTENT_IDS, fourteen of both. The type does not enforce this: a key
 * added above without an entry here still compiles, and a new shop would start without that
 * article. Entries take their id from CONTENT_IDS instead of repeating the digits, so the two
 * cannot drift apart. Facts stated in several texts, such as the full refund with a coin reward,
 * have to be changed in each of them.
 */
export const ARTICLE_TEXTS: ArticleText[] = [
  {
    id: CONTENT_IDS.UserNotice,
    title: '用户协议',
    image: '',
    content:
      '<h3>Tamsel 用户协议</h3>' +
      p(
        '欢迎使用 Tamsel。您注册、登录或使用本应用即表示您已阅读并同意本协议。',
        '一、账号：您应使用本人手机号注册，妥善保管登录密码；通过您的账号进行的操作视为您本人的操作。',
        '二、抢购：每个抢购团设有若干编号席位，您选择席位并在锁定时间内完成支付即参与该团；满团后由系统公开抽签，结果可验证。',
        '三、资金：余额、金币、积分的每一笔变动均有记录，可在“我的”中查询；未抢中的款项按原支付方式退回，并奖励金币。',
        '四、禁止行为：不得利用程序、脚本或多个账号干扰抢购，不得进行任何违法活动。发现违规的，我们有权限制账号。',
        '五、协议变更：协议更新时将在应用内公告，继续使用即视为同意更新后的协议。',
      ),
  },
  {
    id: CONTENT_IDS.UserSecrityNotice,
    title: '隐私政策',
    image: '',
    content:
      '<h3>Tamsel 隐私政策</h3>' +
      p(
        '我们重视您的个人信息，仅在提供服务所必需的范围内收集和使用。',
        '一、我们收集的信息：手机号（登录与联系）、收货地址（发货）、支付记录（对账与退款）、微信授权信息（仅在您使用微信支付时）。',
        '二、信息的保存：登录密码经加盐哈希后保存，任何人（包括我们）都无法查看原文；身份证号等敏感信息仅以部分隐藏的形式展示。',
        '三、信息的共享：除完成支付、发货所必需外，我们不会向第三方提供您的个人信息。',
        '四、您的权利：您可以在应用内查看、更正您的资料，或联系客服注销账号。',
      ),
  },
  {
    id: CONTENT_IDS.NoticeArticleId,
    title: '重要公告',
    image: '/upload/cms/notice.svg',
    content:
      '<h3>系统维护公告</h3>' +
      p('为提供更稳定的服务，系统将于每周一凌晨 2:00-4:00 进行例行维护，期间抢购暂停，已支付订单不受影响。') +
      '<p><img src="/upload/cms/notice.svg" alt="公告"></p>',
  },
  {
    id: CONTENT_IDS.operateNoticeArticleId,
    title: '温馨提示',
    image: '',
    content: p('您已经有一段时间没有操作了，抢购列表已暂停刷新。', '点击“我知道了”即可恢复实时刷新。'),
  },
  {
    id: CONTENT_IDS.qianggouTanChuang,
    title: '抢购活动',
    image: '/upload/cms/rules.svg',
    content: p('每日多场抢购进行中，满团即开，公开抽签，未抢中全额退款并奖励金币。'),
  },
  {
    id: CONTENT_IDS.qianggouGonggao,
    title: '抢购公告：满团即开奖，未抢中全额退款并奖励金币，祝您好运！',
    image: '',
    content: p('满团即开奖，未抢中全额退款并奖励金币，祝您好运！'),
  },
  {
    id: CONTENT_IDS.goodsRuleArticleId,
    title: '抢购规则',
    image: '/upload/cms/rules.svg',
    content:
      '<h3>抢购规则</h3>' +
      '<p><img src="/upload/cms/rules.svg" alt="抢购流程"></p>' +
      p(
        '1. 选择席位：点击“立即抢购”随机分配一个空闲席位，也可以在席位格中自选。',
        '2. 完成支付：席位锁定后请在锁定时间内完成支付，超时未付席位自动释放。',
        '3. 公开抽签：满团后系统按开团时公布的承诺值抽签，开奖后公布种子，任何人可复核结果。',
        '4. 结果处理：抢中者可选择发货或转卖；未抢中者按原支付方式退款，并获得金币奖励。',
      ),
  },
  {
    id: CONTENT_IDS.activeValueArticle,
    title: '活跃值说明',
    image: '',
    content:
      '<h3>活跃值不足</h3>' +
      p(
        '部分抢购专区需要达到一定的活跃值才能参与，未达到时会显示本页；不要求活跃值的专区，新用户注册后即可参与。',
        '活跃值由本店为每位用户设定，分享、浏览和下单不会自动增加活跃值。',
        '如需提升活跃值，请在“我的”页面点击“客服”联系我们；活跃值调整后即可参与相应专区。',
      ),
  },
  {
    id: CONTENT_IDS.exchangeInfo,
    title: '兑换说明',
    image: '',
    content:
      '<h3>金币兑换说明</h3>' +
      p(
        '1. 金币可兑换为现金券，兑换时收取少量手续费，以页面显示为准。',
        '2. 兑换申请提交后进入审核，审核通过后发放；审核前可撤回，金币原路退回。',
        '3. 请先绑定收款码，兑换款项将打入您绑定的收款账户。',
      ),
  },
  {
    id: CONTENT_IDS.applyInfo,
    title: '提现说明',
    image: '',
    content:
      '<h3>余额提现说明</h3>' +
      p(
        '1. 单笔提现金额不低于最低提现金额，手续费以页面显示为准。',
        '2. 提现需验证登录密码，申请提交后 1-3 个工作日内到账。',
        '3. 审核前可撤回申请，金额退回余额。',
      ),
  },
  {
    id: CONTENT_IDS.resaleRule,
    title: '转卖协议',
    image: '',
    content:
      '<h3>转卖协议</h3>' +
      p(
        '1. 抢中的商品可挂到转卖市场，售价由您自行设定，不低于订单金额的十分之一、不高于订单金额；在售期间可调整价格或撤回。',
        '2. 买家付款后，售价全额计入您的余额，本店不收取任何费用。',
        '3. 商品一经售出即归买家所有，您不可再申请发货。',
      ),
  },
  {
    id: CONTENT_IDS.openHeZuo,
    title: '开通合作',
    image: '/upload/cms/upgrade.svg',
    content:
      '<h3>开通合作说明</h3>' +
      p(
        '团队直推及间接推荐的激活用户达到升级要求后，可申请成为合作伙伴，享受团队奖励。具体条件以升级页面显示为准。',
      ),
  },
  {
    id: CONTENT_IDS.TuiguangDashiArticleId,
    title: '推广大使',
    image: '/upload/cms/promotion.svg',
    content:
      '<p><img src="/upload/cms/promotion.svg" alt="推广大使"></p>' +
      p('邀请好友注册并参与抢购，即可获得推广奖励。'),
  },
  {
    id: CONTENT_IDS.daiyanren,
    title: '代言人奖励申请',
    image: '',
    content:
      '<h3>代言人奖励</h3>' +
      p('团队业绩达到代言人标准后，可在“我的奖励”中申请代言人奖励，审核通过后发放至余额。'),
  },
];
