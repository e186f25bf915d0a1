/*
 * Builds the English, simplified Chinese and traditional Chinese text tables for the account-side
 * screens, combining fixed wording with values that differ per edition. Data flows one way while
 * the module loads: an edition constant passes through the small formatting helpers or the
 * legal-text builders, and the finished strings land in the tables. Only entries that need an
 * argument at display time stay functions. The terms are HTML and get escaped edition values,
 * while the consents and store footers are plain text with line breaks. The English table sets the
 * keys and parameter lists for the other two. Editions and helpers must stay above the tables,
 * which call them during loading.
 */
import type { SameKeys, TextValue } from './text_types';

// Welcome, sign-in, registration, account safety, privacy terms, settings,
// feedback and sharing, and the health-manager screens.

/**
 * The values that belong to one edition of the service. Every text that shows
 * one of them is built from here, so an edition is changed in one place.
 */
export interface EditionSettings {
  /** The service's name in the legal texts and the rights notice. */
  readonly brand: string;
  /** The product's slogan. */
  readonly slogan: string;
  /** The operating company, named in the legal texts. */
  readonly company: { readonly name: string; readonly website: string };
  /** Customer-service number as digit groups; texts join them with "-" or blanks. */
  readonly customerServicePhone: readonly string[];
  /** Customer-service and feedback e-mail address. */
  readonly customerServiceEmail: string;
  /** Host of the app-download web page. */
  readonly downloadHost: string;
  /** The health store named in the health manager's footer. */
  readonly store: {
    /**
     * Becomes the first line of the footer and is the one store value printed without a label, so
     * it has to make sense on its own.
     */
    readonly name: string;
    /**
     * Free text in the edition's language. It is appended directly to the label the table passes
     * in and is not parsed here, so day names and the time range can take whatever form the
     * language needs.
     */
    readonly hours: string;
    /**
     * One line of text. A line break inside it would add a line to the footer, which otherwise has
     * exactly four.
     */
    readonly address: string;
    /** Digit groups, joined with "-". */
    readonly phone: readonly string[];
  };
  /** Rights notice at the foot of the about page. */
  readonly rightsNotice: string;
}

// The mainland edition; the English table carries its contacts too.
const mainlandContacts = {
  customerServicePhone: ['400', '862', '5180'],
  customerServiceEmail: 'service@pulsora.health',
  downloadHost: 'app.pulsora.health',
} as const;

/**
 * The spread brings in the phone, e-mail and download host shared with the simplified edition, so
 * a change in the shared object reaches both. The store block is not shared: its phone groups are
 * repeated in the simplified edition and must be changed in both places. The shared object is
 * declared with "as const", which makes the phone a readonly tuple; it fits here because the
 * interface field is a readonly array, and a mutable field type would be rejected by the compiler.
 */
export const editionEn: EditionSettings = {
  brand: 'Pulsora',
  slogan: 'Care for your heart, care for your health',
  company: { name: 'Pulsora Health Technology Co., Ltd.', website: 'https://www.pulsora.health' },
  ...mainlandContacts,
  store: {
    name: 'Pulsora Health Living Centre',
    hours: 'Mon to Sat 09:00-18:00',
    address: '3F, No. 88 Caobao Road, Xuhui District, Shanghai',
    phone: ['021', '6418', '2730'],
  },
  rightsNotice: 'Copyright © 2024 Pulsora Health Technology Co., Ltd. All rights reserved.',
};

/**
 * Its values reach further than the simplified table. The English table builds its health-manager
 * consent from this edition, so the company name and brand set here also appear there, and the
 * traditional table takes its feedback e-mail address from here. Check all three tables after
 * changing a contact, the brand or the company name.
 */
export const editionZhCN: EditionSettings = {
  brand: '普索拉',
  slogan: '用心守护你的健康',
  company: { name: '普索拉健康科技有限公司', website: 'https://www.pulsora.health' },
  ...mainlandContacts,
  store: {
    name: '普索拉健康生活馆',
    hours: '周一至周六 09:00-18:00',
    address: '上海市徐汇区漕宝路88号3楼',
    phone: ['021', '6418', '2730'],
  },
  rightsNotice: 'Copyright © 2024 普索拉健康科技有限公司 版权所有',
};

/**
 * Lists its own contacts instead of spreading the mainland ones, so changes to the shared object
 * do not touch this edition. The type annotation makes the compiler report a contact that is left
 * out. The e-mail address here appears in the contact list that closes the terms of service, while
 * the feedback entry of the traditional table reads the mainland edition. Changing it therefore
 * alters the legal text but not the feedback address.
 */
export const editionZhTW: EditionSettings = {
  brand: 'Belvanto',
  slogan: '用心守護你的健康',
  company: { name: 'Belvanto健康科技股份有限公司', website: 'https://www.belvanto.health' },
  customerServicePhone: ['0800', '365', '720'],
  customerServiceEmail: 'service@belvanto.health',
  downloadHost: 'app.belvanto.health',
  store: {
    name: 'Belvanto健康生活館',
    hours: '週一至週六 09:00-18:00',
    address: '臺北市信義區松仁路100號5樓',
    phone: ['02', '2758', '3396'],
  },
  rightsNotice: 'Copyright © 2024 Belvanto健康科技股份有限公司 版權所有',
};

/**
 * Puts a dash between groups and none at the ends, so '0800', '365', '720' becomes 0800-365-720.
 * One group comes back unchanged and an empty list gives an empty string. The result is not
 * escaped: callers that place it in HTML pass it through esc themselves, and the plain-text
 * callers use it as it is.
 */
const dashed = (groups: readonly string[]): string => groups.join('-');

// The QR code of the share page leads people to download the app, so the page is served over TLS.
const downloadUrl = (e: EditionSettings): string => `https://${e.downloadHost}/h5/app_download`;

/**
 * Returns four lines: name, hours, address, phone. Each label is glued straight to its value, so
 * the label must bring its own separator: 'Tel: ' with its trailing blank gives "Tel:
 * 021-6418-2730", while the Chinese labels end in a full-width colon and need no blank. The three
 * labels are all strings in a row, so the compiler will not notice if two are swapped. The output
 * is plain text joined with line breaks, which is why nothing is escaped here.
 */
const storeFooter = (e: EditionSettings, hours: string, address: string, tel: string): string =>
  [e.store.name, hours + e.store.hours, address + e.store.address, tel + dashed(e.store.phone)].join('\n');

// Edition values go into HTML, so they are escaped there.
const esc = (t: string): string =>
  t.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
// The terms view renders paragraphs, spans, bold runs and line breaks only, so headings
// are bold paragraphs and lists are bulleted lines.
const h2 = (t: string): string => `<p style="text-align: center; font-size: 18px;"><strong>${t}</strong></p>`;
/**
 * Section heading, one step below the centred h2. The argument is inserted as HTML without
 * escaping, so any edition value in it has to go through esc first; the headings passed in by the
 * builders below are fixed wording.
 */
const h3 = (t: string): string => `<p style="font-size: 16px;"><strong>${t}</strong></p>`;
/**
 * Subsection heading. It sets no font size, so it differs from body text only by being bold, and
 * the size is left to the view.
 */
const h4 = (t: string): string => `<p><strong>${t}</strong></p>`;
/**
 * Takes HTML, not plain text. Several callers pass bold runs inside the paragraph, and escaping
 * the argument here would show those tags as characters on the screen. That is why escaping
 * happens on the single edition values before they are put into the sentence.
 */
const p = (t: string): string => `<p>${t}</p>`;
/**
 * Wraps the whole list in one paragraph, each item in its own span with a bullet in front. Breaks
 * are placed between items only: three items give two breaks, and none follows the last. An empty
 * list still yields an empty paragraph. Items are inserted as HTML, because the list of personal
 * rights in the mainland policy uses bold lead-ins, so edition values must be escaped by the
 * caller.
 */
const ul = (items: readonly string[]): string =>
  `<p>${items.map((i) => `<span>• ${i}</span>`).join('<br>')}</p>`;

/** The mainland edition's privacy policy and membership terms. */
function privacyPolicyZhCN(e: EditionSettings): string {
  const company = esc(e.company.name);
  // Used in the title, the opening notice, the trademark clause and the health-system disclaimer.
  // The templates below use this escaped copy; reading the brand directly from the edition would
  // put raw characters into the HTML.
  const brand = esc(e.brand);
  // The array order is the reading order, and the blocks are joined with nothing between them
  // because each one is already a complete paragraph. Section numbers are typed into the headings,
  // so inserting or removing a section means renumbering those after it by hand. Some parts refer
  // to others: the opening notice sends readers to the contact details at the end, so that section
  // must stay last, and the right to correct data names the profile screen by the same words as
  // settings_profile_title in the simplified table. The health-manager consent cites this policy
  // by its title, so change both together.
  return [
    h2(`${brand}隐私安全与保护政策`),
    p(
      `<strong>重要提示：</strong>${company}（以下简称“我们”）深知个人信息对您的重要性，尤其是健康与生理数据属于敏感个人信息。我们依照《中华人民共和国个人信息保护法》《中华人民共和国网络安全法》等法律法规制定本政策，说明我们如何收集、使用、存储、共享和保护您的个人信息，以及您享有的权利。<strong>请您在使用${brand}的产品与服务（以下简称“本服务”）前，仔细阅读并充分理解本政策，特别是以粗体标示的条款。</strong>如您对本政策有任何疑问，可通过文末的联系方式与我们联系。`,
    ),
    p('<strong>本政策不适用于：</strong>'),
    ul([
      '通过本服务中的链接访问的第三方网站、应用或服务所收集的信息；',
      '其他第三方（包括医疗机构及其人员）以其自身名义向您提供服务时收集的信息；',
      '您在公开场合自行披露的信息。',
    ]),
    p('上述第三方的信息处理规则由其自行负责，建议您在使用前阅读其隐私政策。'),

    h3('一、您对本政策的同意'),
    p(
      '您勾选同意本政策或点选“同意”，即表示您已阅读、理解并同意我们按照本政策处理您的个人信息。对于敏感个人信息，我们会在收集前另行取得您的单独同意。您有权不同意本政策，但这可能导致您无法注册成为会员或无法使用本服务的部分或全部功能。',
    ),

    h3('二、我们如何收集和使用您的个人信息'),
    p('我们仅为实现本服务的功能，按照合法、正当、必要和诚信的原则收集和使用您的个人信息：'),
    h4('（一）基本资料与生理量测数据'),
    p(
      '为提供健康管理服务，我们会收集您填写的昵称、性别、年龄、身高、体重等基本资料，以及您使用心电记录仪量测或自行记录的心电图、心率、血糖、血压、体温等生理数据。<strong>这些数据属于敏感个人信息，仅用于为您生成健康报告、提示健康风险和提供健康管理建议。</strong>',
    ),
    h4('（二）注册与登录'),
    p(
      '注册会员时，您需要提供手机号码或电子邮箱作为账号，并设置密码及安全提示问题与答案。我们会通过短信或邮件向您发送验证码，以确认账号确实归您所有。登录时，我们会核验您的账号与密码或验证码。',
    ),
    h4('（三）信息展示与定向推送'),
    p(
      '我们会根据您的健康数据和使用情况，向您展示健康报告、健康提醒及相关的健康知识。如我们根据您的数据向您推送个性化的服务通知，您可以选择不再接收，此后您看到的内容将不再基于您的个人特征。',
    ),
    h4('（四）个人健康档案'),
    p(
      '您的量测数据、健康报告和自行记录的数据将保存在您的个人健康档案中，便于您随时查询及比较长期变化。经您授权绑定的健康管理师可在服务期间查看您的健康档案，以便为您提供咨询与建议。',
    ),
    h4('（五）购物与积分奖励'),
    p(
      '当您在健康商城购买商品或服务，或参与积分奖励活动时，我们会收集您的订单信息、积分记录及参与活动的记录，用于完成交易、发放奖励和提供售后服务。',
    ),
    h4('（六）支付'),
    p(
      '您支付订单时，需要使用第三方支付机构提供的支付服务。我们会将订单号、交易金额等必要信息提供给支付机构，并接收支付结果；我们不会收集或保存您的银行卡密码。',
    ),
    h4('（七）配送'),
    p('为将您购买的商品送达，我们会收集收货人姓名、联系电话和收货地址，并提供给承担配送的物流服务商，仅用于完成配送。'),
    h4('（八）客户服务'),
    p(
      '当您联系客服时，我们会记录您的联系方式、沟通内容以及处理问题所必需的设备与版本信息，用于答复您的咨询、处理您的投诉与反馈。',
    ),
    h4('（九）他人的个人信息'),
    p('如您在使用本服务时提供了他人的个人信息（例如为家人记录数据或填写收货人信息），请确保您已取得该他人的同意。'),

    h3('三、Cookie 及同类技术'),
    p(
      '为使本服务正常运行、记住您的登录状态和偏好设置，我们会在您的设备上使用 Cookie、本地存储及同类技术保存少量数据。我们不会将这些技术用于本政策所述目的以外的用途。您可以通过清除缓存或设备设置删除这些数据，但部分功能可能因此无法使用。',
    ),

    h3('四、我们如何共享、转让和公开披露您的个人信息'),
    h4('（一）共享'),
    p('我们不会向任何第三方出售您的个人信息。除以下情形外，未经您的同意，我们不会与第三方共享您的个人信息：'),
    ul([
      '为提供您所要求的服务，与经您授权绑定的健康管理师共享；',
      '为完成支付和配送，与支付机构、物流服务商共享必要的信息；',
      '与为我们提供云存储、短信发送等技术服务的受托方共享，我们会与其签订严格的保密协议，要求其仅按我们的指示处理数据；',
      '根据法律法规、诉讼或政府主管部门的强制性要求。',
    ]),
    h4('（二）转让'),
    p(
      '如因合并、分立、解散或破产等原因需要转移个人信息，我们会告知您接收方的名称和联系方式，并要求接收方继续履行本政策规定的义务；接收方变更原先的处理目的或处理方式的，应重新取得您的同意。',
    ),
    h4('（三）公开披露'),
    p('我们仅在取得您的单独同意，或法律法规强制要求的情况下，才会公开披露您的个人信息。'),

    h3('五、我们如何保护您的个人信息'),
    p(
      '我们采用传输加密、访问控制、权限分级、安全审计等措施保护您的个人信息，防止其遭到未经授权的访问、披露、篡改或毁损。我们仅在实现本政策所述目的所必需的期限内保存您的个人信息，超出期限后将予以删除或匿名化处理。如不幸发生个人信息安全事件，我们会按照法律法规的要求及时告知您事件的情况、可能的影响及我们已采取的处置措施。',
    ),
    p('<strong>请您妥善保管账号和密码，切勿告诉他人。</strong>如发现账号被盗用，请立即与我们联系。'),

    h3('六、您对个人信息的权利'),
    ul([
      '<strong>查阅与复制：</strong>您可以在应用内查阅您的个人资料和健康档案，也可以联系我们获取副本；',
      '<strong>更正与补充：</strong>您可以在“修改个人资料”中更正或补充您的信息；',
      '<strong>删除：</strong>在法律法规规定的情形下，您可以要求我们删除您的个人信息；',
      '<strong>撤回同意：</strong>您可以解除与健康管理师的绑定，或联系我们撤回已作出的同意，撤回不影响此前基于您的同意已进行的处理；',
      '<strong>注销账号：</strong>您可以联系客服申请注销账号，注销后我们将删除您的个人信息或对其进行匿名化处理。',
    ]),
    p('我们将在收到您的请求并核实您的身份后十五个工作日内答复。'),

    h3('七、未成年人的个人信息保护'),
    p(
      '本服务主要面向成年人。若您是未满十八周岁的未成年人，请在父母或其他监护人的陪同下阅读本政策，并在取得其同意后使用本服务；未满十四周岁的儿童，须由监护人代为注册并作出同意。如我们发现在未事先取得监护人同意的情况下收集了儿童的个人信息，会尽快删除相关数据。',
    ),

    h3('八、个人信息的跨境传输'),
    p(
      '我们在中华人民共和国境内收集和产生的个人信息，存储于境内。如确需向境外提供，我们会依照法律法规履行安全评估等程序，告知您境外接收方的情况，并取得您的单独同意。',
    ),

    h3('九、本政策的变更'),
    p(
      '我们可能适时修订本政策。未经您的明确同意，我们不会削减您依本政策享有的权利。本政策发生重大变更时，我们会在应用内以弹窗等显著方式通知您；若您在变更生效后继续使用本服务，即表示您同意受修订后的政策约束。',
    ),

    h3('十、会员的义务'),
    h4('（一）会员资料'),
    p(
      '您应提供真实、准确、完整的注册资料，并在资料变更时及时更新。因您提供的资料不实，导致健康分析结果失准或无法提供服务的，由您自行承担相应后果。',
    ),
    h4('（二）义务与责任'),
    p('您应遵守法律法规，不得利用本服务从事违法活动，不得干扰或破坏本服务的正常运行，不得冒用他人身份或盗用他人账号。'),
    h4('（三）服务的暂停或终止'),
    p(
      '在系统维护、升级或遇到不可抗力时，我们可能暂停提供部分或全部服务，并尽可能提前通知您。如您违反本政策或法律法规，我们有权暂停或终止向您提供服务。',
    ),
    h4('（四）著作权与商标'),
    p(
      `本服务中的文字、图片、软件、界面设计及“${brand}”等商标，均归${company}或相关权利人所有。未经书面许可，任何人不得复制、修改、传播或用于商业用途。`,
    ),
    h4('（五）保管与通知'),
    p(
      '您应妥善保管账号、密码及安全提示问题的答案，并对通过您的账号进行的一切活动负责。我们向您发出的通知，可通过应用内消息、短信或电子邮件送达。',
    ),
    h4('（六）云端健康管理系统免责声明'),
    p(
      `<strong>${brand}云端健康管理系统提供的量测结果、健康报告及健康管理师的建议仅供健康管理参考，不构成医疗诊断或治疗意见，不能替代专业医师的诊疗。</strong>如您感到身体不适或量测结果出现异常，请及时就医。因网络、设备故障等非我们所能控制的原因导致数据延迟、丢失或服务中断的，我们将尽力协助处理，但在法律允许的范围内不承担由此产生的责任。`,
    ),

    h3('联系我们'),
    p('如您对本政策或您的个人信息有任何疑问、意见或投诉，请与我们联系：'),
    ul([
      `运营公司：${company}`,
      `客服电话：${esc(dashed(e.customerServicePhone))}`,
      `客服邮箱：${esc(e.customerServiceEmail)}`,
    ]),
  ].join('');
}

/** The Taiwan edition's privacy statement and terms of service. */
function privacyTermsZhTW(e: EditionSettings): string {
  // Used in the opening paragraph and in the contact list. The opening also defines the short form
  // that the other clauses use for the company, so that definition must stay ahead of them.
  const company = esc(e.company.name);
  // Appears in the opening paragraph, which defines the short form for the service, and in the
  // trademark clause. The remaining clauses, the disclaimer included, use the short form and do
  // not change with the brand.
  const brand = esc(e.brand);
  // Holds two documents in one string: the privacy statement with four numbered sections, then the
  // terms of service with nine, whose numbering starts again at one. The second h2 marks the
  // border, so a new clause must go on the right side of it and be numbered within its own part.
  // The closing contact list serves both: the section on the client's rights points to the contact
  // details at the end, so they must stay there. Unlike the mainland policy, this list also shows
  // the company website. Website, e-mail and phone are escaped where they are inserted.
  return [
    h2('隱私權聲明'),
    p(
      `${company}（以下簡稱「本公司」）非常重視您的隱私權。為使您安心使用${brand}雲端健康管理服務（以下簡稱「本服務」），本公司依據《個人資料保護法》說明蒐集、處理及利用您個人資料之方式，敬請詳閱。`,
    ),
    h3('一、同意'),
    p(
      '您勾選同意或開始使用本服務，即表示您已閱讀、瞭解並同意本隱私權聲明及服務條款之全部內容；若您不同意，請停止註冊或使用本服務。未滿十八歲者，應於法定代理人閱讀、瞭解並同意後，方得使用本服務。',
    ),
    h3('二、基本資料及生理量測資料之蒐集'),
    p('本公司於您註冊會員及使用本服務時，將蒐集下列資料：'),
    ul([
      '基本資料：暱稱、性別、年齡、身高、體重、行動電話號碼或電子信箱、安全提示問題及答案；',
      '生理量測資料：您以心電記錄器量測或自行記錄之心電圖、心率、血糖、血壓、體溫等資料；',
      '使用紀錄：裝置型號、系統版本、應用程式版本及客服往來紀錄。',
    ]),
    p('<strong>生理量測資料屬健康相關之個人資料，本公司僅於提供健康分析、健康提醒及健康管理服務之必要範圍內利用。</strong>'),
    h3('三、資料利用之期間及方式'),
    ul([
      '期間：自您註冊之日起，至您終止使用本服務或依法應刪除之日止；',
      '地區：本公司及受本公司委託處理資料之廠商所在地；',
      '方式：以電子檔案或書面方式，用於提供本服務、產生健康報告、客戶服務及經您同意之健康管理師諮詢。除法律另有規定或經您同意外，本公司不會將您的個人資料提供予第三人。',
    ]),
    h3('四、客戶對其資料之權利'),
    p('依《個人資料保護法》第三條，您得就您的個人資料行使下列權利：'),
    ul(['查詢或請求閱覽；', '請求製給複製本；', '請求補充或更正；', '請求停止蒐集、處理或利用；', '請求刪除。']),
    p('您得透過文末之聯絡方式提出請求。您拒絕提供或請求刪除必要之資料時，本公司可能無法繼續提供本服務。'),

    h2('服務條款'),
    h3('一、客戶資料'),
    p('您應提供真實、正確、完整之資料，並於資料變更時即時更新。因您提供之資料不實，致健康分析結果失準或無法提供服務者，由您自行負責。'),
    h3('二、義務與責任'),
    p('您應遵守中華民國相關法令，不得利用本服務從事任何違法行為，不得干擾本服務之正常運作，亦不得冒用他人名義或盜用他人帳號。'),
    h3('三、資料安全'),
    p(
      '本公司以加密傳輸、存取控制及權限管理等措施保護您的資料，防止其遭未經授權之存取、竄改或洩漏。如發生個人資料被竊取、洩漏等事故，本公司將於查明後以適當方式通知您。',
    ),
    h3('四、服務之暫停或終止'),
    p(
      '本公司於系統維護、更新或遇不可抗力時，得暫停本服務之全部或一部，並儘可能事先公告。您違反本條款或相關法令者，本公司得暫停或終止對您提供服務。',
    ),
    h3('五、著作權與商標'),
    p(
      `本服務所使用之軟體、文字、圖片、介面設計及「${brand}」商標，均屬本公司或其授權人所有，非經本公司書面同意，不得重製、改作、散布或作商業使用。`,
    ),
    h3('六、保管及通知義務'),
    p(
      '您應妥善保管帳號、密碼及安全提示問題之答案，並對以您的帳號所為之一切行為負責。發現帳號遭盜用時，請立即通知本公司。本公司對您的通知，得以應用程式內訊息、簡訊或電子郵件為之。',
    ),
    h3('七、本條款之刪除或變更'),
    p('本公司得修改或刪除本條款之內容，並於本服務中公告；您於公告後繼續使用本服務者，視為同意修改後之條款。'),
    h3('八、雲端健康管理系統免責聲明'),
    p(
      '<strong>本服務所提供之量測結果、健康報告及健康管理師之建議僅供健康管理參考，不構成醫療診斷或治療，亦不能取代專業醫師之診療。</strong>如有身體不適或量測結果異常，請儘速就醫。因網路、裝置故障等非本公司所能控制之事由，致資料延遲、遺失或服務中斷者，本公司將盡力協助處理，惟於法律許可範圍內不負賠償責任。',
    ),
    h3('九、準據法與管轄法院'),
    p('本條款之解釋與適用，以中華民國法律為準據法。因本條款所生之爭議，雙方同意以臺灣臺北地方法院為第一審管轄法院。'),

    h3('聯絡我們'),
    ul([
      `公司名稱：${company}`,
      `網站：${esc(e.company.website)}`,
      `客服信箱：${esc(e.customerServiceEmail)}`,
      `客服電話：${esc(dashed(e.customerServicePhone))}`,
    ]),
  ].join('');
}

/** The consent to a health manager's service, mainland edition (a plain text). */
function healthManagerConsentZhCN(e: EditionSettings): string {
  // Each element is one line, and an empty string between two elements produces a blank line,
  // which is how paragraphs are separated. The result is plain text, so company name and brand are
  // inserted raw; escaping them would show entity codes. The first paragraph cites the privacy
  // policy by brand and title, which must match the heading produced by privacyPolicyZhCN. A later
  // paragraph says that policy prevails where the two differ, so a change to data use belongs in
  // the policy as well. This text is also what the English table shows.
  return [
    '亲爱的用户：',
    '',
    `${e.company.name}（以下简称“本公司”）的认证健康管理师将通过云端系统分析您的健康数据，为您提供健康建议。为使健康管理师能够为您提供服务，您同意在健康管理师为您服务期间，本公司依照《${e.brand}隐私安全与保护政策》收集您填写的问卷、您的个人资料、生理数据及相关健康数据，并依照《中华人民共和国网络安全法》等法律法规对上述数据严格保密。`,
    '',
    '您同意授权本公司及您所绑定的健康管理师：',
    '1. 依服务所需，分析、处理您的健康数据；',
    '2. 依据您的生理数据，计算并评估您的健康状态及其变化趋势；',
    '3. 将您的健康数据用于健康监测、健康分析、风险评估及改善方案的制定，以及健康检查、健康咨询、健康促进、健康管理和慢性病管理等健康服务。',
    '',
    '您可以拒绝上述任何一项服务，也可以随时退出本服务，无需说明理由。',
    '',
    '本公司不提供依法应由取得执业许可的医疗机构提供的服务，也不提供安全性尚不确定或涉及伦理问题的服务。',
    '',
    '本同意书与《隐私安全与保护政策》的内容不一致的，以《隐私安全与保护政策》为准。',
    '',
    '如需将您的数据提供给第三方，本公司将事先告知您该第三方的名称，并在取得您的同意后方可提供。',
    '',
    '本人已详细阅读并充分理解上述内容，同意授权健康管理师为本人提供服务，并同意本公司依上述约定处理本人的数据。',
  ].join('\n');
}

/** The consent to a health manager's service, Taiwan edition (a plain text). */
function healthManagerConsentZhTW(e: EditionSettings): string {
  // Built line by line like the mainland consent, but with different content: it opens as a notice
  // given before data is collected, and its first numbered item lists the identity and contact
  // data concerned. Refusing a service and leaving at any time is item five here, whereas the
  // mainland text has it as a separate paragraph. It refers to the company's privacy statement in
  // general words, so the company name is the only edition value it needs. The item numbers are
  // typed by hand.
  return [
    '親愛的用戶：',
    '',
    `${e.company.name}（以下簡稱「本公司」）之認證健康管理師將透過雲端系統分析您的健康資料，為您提供健康建議。依據《個人資料保護法》，本公司於蒐集您的個人資料前，告知您下列事項，並請您同意：`,
    '',
    '1. 本公司將蒐集您的姓名、身分證字號、電話、地址、電子信箱等個人資料，以及您填寫之問卷、生理量測資料及相關健康資料，並依本公司隱私權聲明妥善保管、嚴守秘密；',
    '2. 依服務所需，分析、處理您的健康資料；',
    '3. 依據您的生理資料，計算並評估您的健康狀態及其變化趨勢；',
    '4. 將您的健康資料用於健康監測、健康分析、風險評估、改善方案之擬定，以及健康檢查、健康諮詢、健康促進、健康管理及慢性病管理等健康服務；',
    '5. 您得拒絕上述任何一項服務，亦得隨時退出本服務，無須說明理由。',
    '',
    '本公司不提供依法應由醫療機構提供之服務，亦不提供安全性不確定或涉及倫理爭議之服務。',
    '',
    '本同意書與本公司隱私權聲明之內容不一致時，以隱私權聲明為準。',
    '',
    '如需將您的資料提供予第三人，本公司將事先告知該第三人之名稱，並於取得您的同意後始提供。',
    '',
    '本人已詳閱並瞭解上述內容，同意授權健康管理師為本人提供服務，並同意本公司依上述方式蒐集、處理及利用本人之個人資料。',
  ].join('\n');
}

/**
 * The keys and function signatures here define what the other two tables must contain, so adding,
 * renaming or removing an entry means changing all three. "satisfies" checks that each value is a
 * string or a function returning one, yet keeps the exact key names. Annotating the constant as a
 * Record instead would widen the keys to any string, and SameKeys could no longer detect a missing
 * translation. The helper calls run once, when the module loads, so the composed entries are fixed
 * strings afterwards. The order of the entries has no effect.
 */
export const accountEn = {
  account_safety_change_account_label: 'Change account',
  account_safety_change_password_form_password_label: 'Please enter a new password',
  account_safety_change_password_label: 'Change password',
  account_safety_security_check_I_forgot: 'I forgot',
  account_safety_security_check_title: 'Account security verification',
  app_download_url: downloadUrl(editionEn),
  // The English table shows the mainland consent unchanged.
  authorize_health_manager_agreement: healthManagerConsentZhCN(editionZhCN),
  authorize_health_manager_title: 'Authorized Health Manager provides service and processing data consent',
  forget_password_account_label: 'Please fill in the account to retrieve the password',
  forget_password_answer_label: 'Please enter the answer to your security prompt:',
  forget_password_email_hint: 'Please fill in the email address used when registering',
  forget_password_header: 'forget password',
  forget_password_phone_hint: 'Please fill in the phone number used during registration',
  forget_password_question_label: 'The security prompt questions selected at the time of registration were:',
  forget_password_sub_header: 'Hi! Please complete the following information and let me reset your password for you!',
  health_manager_search_already_bound_title: 'You have bound to this health manager, please do not bind again.',
  health_manager_search_fail_title:
    'Oops! The person you are looking for does not exsit. \nPlease re-input the query. \nThanks!',
  health_manager_search_result_title: 'My Health Manager',
  health_manager_search_success_title: 'The health management you searched is',
  license_checkbox_hint: 'Note: This must be checked to enter the next step',
  license_checkbox_label: 'I have read and agree to "Pulsora"\nNetwork membership Privacy and Protection Policy',
  // No terms are shown in English.
  license_desc: '\n',
  license_title: 'Privacy Statement and Terms of Service',
  login_captcha_hint: 'Enter captcha',
  login_email_hint: 'Enter email',
  login_forget_password: 'Forgot your password?',
  login_password_hint: 'Enter password',
  login_phone_hint: 'Enter mobile phone number',
  login_remember_password: 'Remember password',
  login_start: 'Start health',
  login_title: 'Sign in',
  register_account_title: 'Account information',
  register_agreed: 'I have read and agree',
  register_captcha: 'Captcha',
  register_captcha_change: 'Can’t see clearly, change a verification code',
  register_disagree: 'I disagree',
  register_form_age_hint: 'Please fill in age',
  register_form_age_label: 'age',
  register_form_answer_hint: 'Please fill in the answer',
  register_form_answer_label: 'Security Question Answer',
  register_form_captcha_hint: 'Please enter the four characters shown above',
  register_form_email_hint: 'please enter your email',
  register_form_height_hint: 'Please fill in height',
  register_form_height_label: 'height',
  register_form_nickname_hint: 'Please fill in nickname',
  register_form_nickname_label: 'nickname',
  register_form_password_hint: 'Please mix English and numbers to form a 6-16 digit password',
  register_form_password_label: 'Please fill in the password',
  register_form_phone_hint: 'Please use mobile phone number',
  register_form_phone_label: 'Please fill in the account number',
  register_form_question_1: 'Question 1: Question 1',
  register_form_question_2: 'Question 2: Question 2',
  register_form_question_3: 'Question 3: Question 3',
  register_form_question_hint: 'Select question',
  register_form_question_label: 'Security question',
  register_form_re_password_hint: 'Must match the above column exactly',
  register_form_re_password_label: 'Please confirm the password again',
  register_form_weight_hint: 'Please fill in weight',
  register_form_weight_label: 'body weight',
  register_member_license: 'Privacy Security and Protection Policy',
  register_network_member: 'Pulsora Network Member',
  register_personal_title: 'Personal information',
  // Gives four lines, with the nickname in the first and the code in brackets in the third. Both
  // parameters are strings, so the compiler cannot tell if a caller swaps them. The translations
  // take the same two in the same order.
  register_success_msg_1: (nickname: string, code: string) =>
    `Hi, ${nickname}\nI am your health manager\n(Code: ${code})\nCongratulations, you have completed the membership registration!`,
  // Gives three lines, one per argument. The last argument is the security question's text, not
  // its answer. All three are strings, so only their position decides which label each one gets.
  register_success_msg_2: (account: string, password: string, question: string) =>
    `* Your account: ${account}\n* Your password: ${password}\n* Your security problem: ${question}`,
  register_success_msg_3: 'Hope you will be happy every day!',
  register_title:
    'Hi! Glad you are willing to start caring about your health! \nHelp me complete the following information, and let me start taking care of you!',
  reset_password_sub_header: 'Hi! Help me set a new password, please remember it!',
  settings_advanced__show_report_for_doctor: 'Open a doctor report function:',
  settings_advanced_chart_axis_range: 'Show chart y axis range when measurement:',
  settings_advanced_hint: 'Description: Do not modify settings with non-professional personnel',
  settings_advanced_measure_duration: 'Measurement ',
  settings_button_edit_profile: 'Edit information',
  settings_change_account_account_already_exist: 'The account already exists, please try to transfer to other accounts',
  settings_change_account_back_confirm_dialog_msg:
    'If you want to go back to the previous page, the verification code just sent will be invalid. Do you sure you want to go back to the previous page?',
  settings_change_account_confirm_dialog_msg: 'You confirm that you want to transfer your information to',
  settings_change_account_current_account: 'Currently set account',
  settings_change_account_hint_1:
    'When you click to confirm the changes, we will transmit a set of verification code to the above account in a newsletter. Please copy the verification code, paste to the verification page.',
  settings_change_account_hint_2:
    'After the account is changed, we will transfer all the information you have in the Pulsora to the new account.',
  settings_change_account_new_account: 'Please enter a new account',
  settings_change_account_success_dialog: 'Change is complete!\nPlease use the new account to log in to the Pulsora',
  settings_change_account_title: 'Change account',
  settings_change_password_success_dialog: 'Change is complete!\nPlease use the new password to log in to the Pulsora',
  settings_feedback_email_label: 'Customer service mail',
  settings_feedback_email_subject: 'Customer problem consultation and feedback',
  settings_feedback_hotline_label: 'Customer service hotline',
  settings_feedback_hotline_subject: 'Customer problem consultation and feedback',
  settings_health_manager_record_avatar: 'Avatar',
  settings_health_manager_record_bind_at: 'Bind At',
  settings_health_manager_record_nickname: 'Nickname',
  settings_health_manager_record_title: 'Health Manager Record',
  settings_health_manager_record_unbind_at: 'Unbind At',
  settings_label_account: 'Account safety',
  settings_label_account_settings_and_security: 'Account setting and security',
  settings_label_advanced_settings: 'Advancement setting',
  settings_label_app_setting: 'App setting',
  settings_label_language: 'Language settings',
  settings_label_logout: 'Sign out',
  settings_label_my_health_manager: 'My health manager',
  settings_label_share: 'APP sharing',
  settings_label_time_format: 'time setting',
  settings_label_user_rights: 'User interests',
  settings_my_health_manager_change_dialog_scan: 'Scan QRcode',
  settings_my_health_manager_change_dialog_search_phone_number: 'Search phone number',
  settings_my_health_manager_change_dialog_title: 'How do you like to add\na health manager?',
  settings_my_health_manager_change_health_manager: 'Change my health manager',
  settings_my_health_manager_health_footer: storeFooter(editionEn, 'Business hours: ', 'Address: ', 'Tel: '),
  settings_my_health_manager_health_manager: 'health manager',
  settings_my_health_manager_health_manager_id: 'ID:',
  settings_my_health_manager_health_manager_record: 'My Health Manager Record',
  settings_option_12_hour_format: '12-hour',
  settings_option_24_hour_format: '24-hour',
  settings_option_chinese_simplified: '中文简体',
  settings_option_chinese_traditional: '中文繁體',
  settings_option_system: 'Following System',
  settings_profile_change_avater_hint: 'Click to change avatar',
  settings_profile_my_qrcode: 'My QR Code',
  settings_profile_title: 'Modify personal information',
  settings_share_hint: 'Instant scanning code\nExperience the services you bring to you',
  settings_user_rights_about_pulsora: 'About pulsora',
  settings_user_rights_clean_cache: 'clear cache',
  settings_user_rights_clean_cache_cleaning: 'Cleaning',
  settings_user_rights_clean_cache_cleared: 'Clean Successful',
  // A count of 3 gives "Clean Successful, 3 unsent measurements were kept". The number is inserted
  // as it is, and 0 does not switch to the shorter settings_user_rights_clean_cache_cleared text.
  // The caller has to pick between the two entries.
  settings_user_rights_clean_cache_kept: (count: number) => `Clean Successful, ${count} unsent measurements were kept`,
  settings_user_rights_clean_cache_failed: 'Some files could not be deleted',
  settings_user_rights_copyright: editionEn.rightsNotice,
  settings_user_rights_feedback: 'customer feedback',
  settings_user_rights_privacy_statement: 'Privacy Statement and Terms of Service',
  settings_user_rights_version_code: 'version number',
  user_feedback_email_address: editionEn.customerServiceEmail,
  user_feedback_email_content: "\n\n\n--------- Please don't delete --------\n",
  user_feedback_email_subject: 'Pulsora user feedback',
  user_feedback_phone_number: dashed(editionEn.customerServicePhone),
  // Inserts the number without rounding or padding, so 30 reads "30 seconds later" and a
  // fractional value would show its decimals. Pass whole seconds.
  verify_code_count_down: (seconds: number) => `${seconds} seconds later`,
  // Variant of the countdown that also mentions the retry: 30 gives "30 second later retry". It
  // has no special wording for 0; the text for asking again is the separate entry
  // verify_code_resend.
  verify_code_count_down_retry: (seconds: number) => `${seconds} second later retry`,
  verify_code_hint_input: 'Please enter verify code:',
  verify_code_hint_label: '＊Each verify code is valid within 10 minutes',
  verify_code_hint_msg: 'Please take your phone or email charge to charge the verification code',
  verify_code_not_full_filled: 'Please complete the received verification code',
  verify_code_register_failed: 'Registration failed, please contact customer service',
  verify_code_resend: 'Click me to re-receive the verification code',
  verify_code_title:
    'The last step! We will complete it!\nIf you confiscate the verification code after a minute, help me with the weight of it?',
  welcome_subtitle: editionEn.slogan,
  welcome_title: 'Health starts from #"heart"',
  welcome_title_en: 'Belvanto Telehealth',
} as const satisfies Record<string, TextValue>;

/**
 * The annotation makes the compiler report a key that is missing or that the English table lacks,
 * and a plain text where a function is expected or the reverse. It does not look at wording. It
 * also accepts a function that declares fewer parameters than the English one, so a dropped
 * argument has to be noticed by reading. This table shows the full mainland policy as
 * license_desc, where the English one holds only a line break. Edition values come from
 * editionZhCN, but some sentences and labels spell the brand out, so search the table too when it
 * changes.
 */
export const accountZhCN: SameKeys<typeof accountEn> = {
  account_safety_change_account_label: '变更账号',
  account_safety_change_password_form_password_label: '请输入新的密码',
  account_safety_change_password_label: '变更密码',
  account_safety_security_check_I_forgot: '我忘记了',
  account_safety_security_check_title: '账号安全验证',
  app_download_url: downloadUrl(editionZhCN),
  authorize_health_manager_agreement: healthManagerConsentZhCN(editionZhCN),
  authorize_health_manager_title: '授权健康管理师提供服务和处理数据同意书',
  forget_password_account_label: '请填写要找回密码的账号',
  forget_password_answer_label: '请输入您安全提示问题的答案：',
  forget_password_email_hint: '请填写注册时使用的邮箱',
  forget_password_header: '忘记密码',
  forget_password_phone_hint: '请填写注册时使用的电话号码',
  forget_password_question_label: '当时注册所选择的安全提示问题为：',
  forget_password_sub_header: 'Hi ! 请完成以下资料，让我帮你重新设定密码吧！',
  health_manager_search_already_bound_title: '您已绑定该位健管师，请勿重复操作。',
  health_manager_search_fail_title: 'Oops! 查无此人\n\n请重新输入查询\n谢谢！',
  health_manager_search_result_title: '我的健康管理人',
  health_manager_search_success_title: '您搜索的健康管理师为',
  license_checkbox_hint: '注：必须勾选此项才可以进入下一步',
  license_checkbox_label: '本人已阅读且同意「普索拉」\n网路会员的隐私安全与保护政策',
  license_desc: privacyPolicyZhCN(editionZhCN),
  license_title: '隐私权声明及服务条款',
  login_captcha_hint: '输入验证码',
  login_email_hint: '输入邮箱',
  login_forget_password: '忘记密码吗？',
  login_password_hint: '输入密码',
  login_phone_hint: '输入手机号',
  login_remember_password: '记住密码',
  login_start: '开始健康',
  login_title: '登录',
  register_account_title: '帐号资料',
  register_agreed: '我已阅读且同意',
  register_captcha: '图形验证码',
  register_captcha_change: '看不清楚，换一个验证码',
  register_disagree: '我不同意',
  register_form_age_hint: '请填写年龄',
  register_form_age_label: '年龄',
  register_form_answer_hint: '请填写答案',
  register_form_answer_label: '安全问题答案',
  register_form_captcha_hint: '请输入上方显示的四位字母',
  register_form_email_hint: '请填写邮箱',
  register_form_height_hint: '请填写身高',
  register_form_height_label: '身高',
  register_form_nickname_hint: '请填写昵称',
  register_form_nickname_label: '昵称',
  register_form_password_hint: '请混合使用英文及数字组成6-16位密码',
  register_form_password_label: '请填写密码',
  register_form_phone_hint: '请填写电话号码',
  register_form_phone_label: '请填写帐号',
  register_form_question_1: '问题1: 第1个问题',
  register_form_question_2: '问题2: 第2个问题',
  register_form_question_3: '问题3: 第3个问题',
  register_form_question_hint: '选择问题',
  register_form_question_label: '安全提示问题',
  register_form_re_password_hint: '需与上一栏完全相同',
  register_form_re_password_label: '请再次确认密码',
  register_form_weight_hint: '请填写体重',
  register_form_weight_label: '体重',
  register_member_license: '隐私安全与保护政策',
  register_network_member: '普索拉网路会员',
  register_personal_title: '个人资料',
  // Keeps the English parameter order and the same four lines, with the code in full-width
  // brackets. The names of the parameters could differ, as the type compares only their position
  // and type.
  register_success_msg_1: (nickname: string, code: string) =>
    `Hi，${nickname}\n我是您的健康管理师\n（代号：${code}）\n恭喜您完成会员注册啰！`,
  // The same three arguments as in English, each on its own line behind a full-width colon. The
  // line breaks are part of the text, so the place that shows it must keep them to get three
  // separate lines.
  register_success_msg_2: (account: string, password: string, question: string) =>
    `＊您的帐号： ${account}\n＊您的密码：${password}\n＊您的安全问题：${question}`,
  register_success_msg_3: '希望您每天都来开心健康哦！',
  register_title: 'Hi！很高兴你愿意开始关心自己的健康！\n帮我完成以下资料，让我也开始用心照顾你吧！',
  reset_password_sub_header: 'Hi ! 帮我设定新的密码，请你一定要记住唷！',
  settings_advanced__show_report_for_doctor: '开启医生报表功能：',
  settings_advanced_chart_axis_range: '量测时显示图表Y轴范围：',
  settings_advanced_hint: '说明：非专业人员请勿修改设定',
  settings_advanced_measure_duration: '测量时长',
  settings_button_edit_profile: '编辑信息',
  settings_change_account_account_already_exist: '该账号已存在，请尝试转移到其他账号',
  // "確定" stands in the simplified text as the service wrote it.
  settings_change_account_back_confirm_dialog_msg: '若您要回到上一页，系统刚发送的验证码将失效。您確定要回到上一页吗？',
  settings_change_account_confirm_dialog_msg: '你确认要将资料转到',
  settings_change_account_current_account: '目前设定的账号',
  settings_change_account_hint_1:
    '当您点选确认更改后，我们将以简讯方式传送一组验证码到以上账号。请复制该验证码，粘贴至验证页。',
  settings_change_account_hint_2: '变更帐号后，我们将会把您在普索拉的资料全部转移到新帐号。',
  settings_change_account_new_account: '请输入新账号',
  settings_change_account_success_dialog: '变更完成！\n请用新的账号登陆普索拉',
  settings_change_account_title: '更换账号',
  settings_change_password_success_dialog: '变更完成！\n请用新的密码登陆普索拉',
  settings_feedback_email_label: '客服邮件',
  settings_feedback_email_subject: '客户问题咨询及反馈',
  settings_feedback_hotline_label: '客服热线',
  settings_feedback_hotline_subject: '客户问题咨询及反馈',
  settings_health_manager_record_avatar: '头像',
  settings_health_manager_record_bind_at: '绑定时间',
  settings_health_manager_record_nickname: '昵称',
  settings_health_manager_record_title: '健康管理人记录',
  settings_health_manager_record_unbind_at: '解绑时间',
  settings_label_account: '帐号安全',
  settings_label_account_settings_and_security: '帐号设定与安全',
  settings_label_advanced_settings: '进阶设置',
  settings_label_app_setting: '使用设定',
  settings_label_language: '语言设定',
  settings_label_logout: '退出登录',
  settings_label_my_health_manager: '我的健康管理师',
  settings_label_share: 'APP分享',
  settings_label_time_format: '时间设定',
  settings_label_user_rights: '使用者权益',
  settings_my_health_manager_change_dialog_scan: '扫描QRcode',
  settings_my_health_manager_change_dialog_search_phone_number: '搜寻手机号',
  settings_my_health_manager_change_dialog_title: '请问您要如何\n新增健康管理人？',
  settings_my_health_manager_change_health_manager: '变更健康管理师',
  settings_my_health_manager_health_footer: storeFooter(editionZhCN, '营业时间：', '地址：', '电话：'),
  settings_my_health_manager_health_manager: '健康管理师',
  settings_my_health_manager_health_manager_id: '编码：',
  settings_my_health_manager_health_manager_record: '健康管理师记录',
  settings_option_12_hour_format: '12小时制',
  settings_option_24_hour_format: '24小时制',
  settings_option_chinese_simplified: '中文简体',
  settings_option_chinese_traditional: '中文繁體',
  settings_option_system: '跟随系统',
  settings_profile_change_avater_hint: '点击更换照片',
  settings_profile_my_qrcode: '我的 QR Code',
  settings_profile_title: '修改个人资料',
  settings_share_hint: '即刻扫码\n体验普索拉给您带来的服务',
  settings_user_rights_about_pulsora: '关于普索拉',
  settings_user_rights_clean_cache: '清除缓存',
  settings_user_rights_clean_cache_cleaning: '正在清除',
  settings_user_rights_clean_cache_cleared: '清除成功',
  // Chinese has no plural form, so one sentence fits any count: 1 and 3 differ only in the digit.
  // The measure word after the number belongs to the noun and should be changed along with it.
  settings_user_rights_clean_cache_kept: (count: number) => `清除成功，已保留 ${count} 条未上传的测量数据`,
  settings_user_rights_clean_cache_failed: '部分文件未能删除',
  settings_user_rights_copyright: editionZhCN.rightsNotice,
  settings_user_rights_feedback: '用户反馈',
  settings_user_rights_privacy_statement: '隐私权声明及服务条款',
  settings_user_rights_version_code: '版本号',
  user_feedback_email_address: editionZhCN.customerServiceEmail,
  user_feedback_email_content: '\n\n\n---------請不要刪除--------\n',
  user_feedback_email_subject: '普索拉 使用者用户回馈',
  user_feedback_phone_number: dashed(editionZhCN.customerServicePhone),
  // The number stands directly before the unit with no blank, so 30 reads "30秒后".
  verify_code_count_down: (seconds: number) => `${seconds}秒后`,
  // The same text as verify_code_count_down with the word for retrying added: 30 gives "30秒后重试".
  // The two are written separately, so a change to the unit or spacing has to be made in both.
  verify_code_count_down_retry: (seconds: number) => `${seconds}秒后重试`,
  verify_code_hint_input: '请输入验证码:',
  verify_code_hint_label: '＊每组验证码10分钟内有效',
  verify_code_hint_msg: '请去您的手机或邮箱收取验证码',
  verify_code_not_full_filled: '请完整填写收到的验证码',
  verify_code_register_failed: '注册失败，请联系客服',
  verify_code_resend: '点我重收验证码',
  verify_code_title: '最后一步了！我们就快完成咯！\n如果一分钟后没收到验证码，再帮我按下重收好吗？',
  welcome_subtitle: editionZhCN.slogan,
  welcome_title: '为需要健康的你',
  welcome_title_en: 'For Who Needs Health',
};

/**
 * Checked against the English keys in the same way as the simplified table, but not derived from
 * that table: each text is written out, so a correction in one Chinese table does not reach the
 * other. The legal entries differ in substance as well as script, because they come from
 * privacyTermsZhTW and healthManagerConsentZhTW, which rest on other laws. Converting the
 * simplified texts would therefore not be a substitute. The download address, store footer, rights
 * notice, slogan and phone number come from editionZhTW.
 */
export const accountZhTW: SameKeys<typeof accountEn> = {
  account_safety_change_account_label: '變更帳號',
  account_safety_change_password_form_password_label: '請輸入新的密碼',
  account_safety_change_password_label: '變更密碼',
  account_safety_security_check_I_forgot: '我忘記了',
  account_safety_security_check_title: '帳號安全驗證',
  app_download_url: downloadUrl(editionZhTW),
  authorize_health_manager_agreement: healthManagerConsentZhTW(editionZhTW),
  authorize_health_manager_title: '個人資料使用聲明同意書',
  forget_password_account_label: '請填寫要找回密碼的帳號',
  forget_password_answer_label: '請輸入您安全提示問題的答案：',
  forget_password_email_hint: '請填寫註冊時使用的信箱',
  forget_password_header: '忘記密碼',
  forget_password_phone_hint: '請填寫註冊時使用的電話號碼',
  forget_password_question_label: '當時註冊所選擇的安全提示問題為：',
  forget_password_sub_header: 'Hi ! 請完成以下資料，讓我幫你重新設定密碼吧！',
  health_manager_search_already_bound_title: '您已綁定該位健管師，請勿重複操作。',
  health_manager_search_fail_title: 'Oops! 查無此人\n\n請重新輸入查詢\n謝謝！',
  health_manager_search_result_title: '我的健康管理人',
  health_manager_search_success_title: '您搜索的健康管理師為',
  license_checkbox_hint: '註：必須勾選後才可以進入下一步',
  license_checkbox_label: '本人已閱讀且同意「普索拉」\n網路會員的隱私安全與保護政策',
  license_desc: privacyTermsZhTW(editionZhTW),
  license_title: '隱私權聲明及服務條款',
  login_captcha_hint: '輸入驗證碼',
  login_email_hint: '登入信箱',
  login_forget_password: '忘記密碼嗎？',
  login_password_hint: '登入密碼',
  login_phone_hint: '登入手機號',
  login_remember_password: '記住密碼',
  login_start: '開始健康',
  login_title: '登入',
  register_account_title: '帳號資料',
  register_agreed: '我已閱讀且同意',
  register_captcha: '圖形驗證碼',
  register_captcha_change: '看不清楚，換一個驗證碼',
  register_disagree: '我不同意',
  register_form_age_hint: '請填寫年齡',
  register_form_age_label: '年齡',
  register_form_answer_hint: '請填寫答案',
  register_form_answer_label: '安全問題答案',
  register_form_captcha_hint: '請輸入上方顯示的四位字元',
  register_form_email_hint: '請填寫信箱',
  register_form_height_hint: '請填寫身高',
  register_form_height_label: '身高',
  register_form_nickname_hint: '請填寫暱稱',
  register_form_nickname_label: '暱稱',
  register_form_password_hint: '請混合使用英文及數字組成6-16位密碼',
  register_form_password_label: '請填寫密碼',
  register_form_phone_hint: '請填寫行動電話號碼',
  register_form_phone_label: '請填寫帳號',
  register_form_question_1: '問題1: 第1個問題',
  register_form_question_2: '問題2: 第2個問題',
  register_form_question_3: '問題3: 第3個問題',
  register_form_question_hint: '選擇問題',
  register_form_question_label: '安全提示問題',
  register_form_re_password_hint: '需與上欄位完全相符',
  register_form_re_password_label: '請再次確認密碼',
  register_form_weight_hint: '請填寫體重',
  register_form_weight_label: '體重',
  register_member_license: '隱私安全與保護政策',
  register_network_member: '普索拉網路會員',
  register_personal_title: '個人資料',
  // Nickname first, then code, as in the other two tables. A caller can therefore use the entry
  // without knowing which language is active.
  register_success_msg_1: (nickname: string, code: string) =>
    `Hi，${nickname}\n我是您的健康管理師\n（代號：${code}）\n恭喜您完成會員註冊囉！`,
  // Labels the account, the password and the security question in that order. Reordering the lines
  // of the text is harmless, but reordering the parameters would put values behind the wrong
  // labels without a compile error.
  register_success_msg_2: (account: string, password: string, question: string) =>
    `＊您的帳號： ${account}\n＊您的密碼：${password}\n＊您的安全問題：${question}`,
  register_success_msg_3: '希望您每天都來開心健康哦！',
  register_title: 'Hi！很高興你願意開始關心自己的健康！\n幫我完成以下資料，讓我也開始用心照顧你吧！',
  reset_password_sub_header: 'Hi ! 幫我設定新的密碼，請你一定要記住唷！',
  settings_advanced__show_report_for_doctor: '開啟醫生報表功能：',
  settings_advanced_chart_axis_range: '量測時顯示圖表Y軸範圍：',
  settings_advanced_hint: '說明：非專業人員請勿修改設定',
  settings_advanced_measure_duration: '量測時長',
  settings_button_edit_profile: '編輯信息',
  settings_change_account_account_already_exist: '該帳號已存在，請嘗試轉移到其他帳號',
  settings_change_account_back_confirm_dialog_msg: '若您要回到上一頁，系統剛發送的驗證碼將失效。您確定要回到上一頁嗎？',
  settings_change_account_confirm_dialog_msg: '你確認要將資料轉到',
  settings_change_account_current_account: '目前設定的帳號',
  settings_change_account_hint_1:
    '當您點選確認更改後，我們將以簡訊方式傳送一組驗證碼到以上帳號。請複製該驗證碼，粘貼至驗證頁。',
  settings_change_account_hint_2: '變更帳號後，我們將會把您在普索拉的資料全部轉移到新帳號。',
  settings_change_account_new_account: '請輸入新帳號',
  settings_change_account_success_dialog: '變更完成！\n請用新的帳號登陸普索拉',
  settings_change_account_title: '更換帳號',
  settings_change_password_success_dialog: '變更完成！\n請用新的密碼登陸普索拉',
  settings_feedback_email_label: '客服郵件',
  settings_feedback_email_subject: '客戶問題諮詢及回饋',
  settings_feedback_hotline_label: '客服熱線',
  settings_feedback_hotline_subject: '客戶問題諮詢及回饋',
  settings_health_manager_record_avatar: '頭像',
  settings_health_manager_record_bind_at: '綁定時間',
  settings_health_manager_record_nickname: '暱稱',
  settings_health_manager_record_title: '健康管理人記錄',
  settings_health_manager_record_unbind_at: '解綁時間',
  settings_label_account: '帳號安全',
  settings_label_account_settings_and_security: '帳號設定與安全',
  settings_label_advanced_settings: '進階設定',
  settings_label_app_setting: '使用設定',
  settings_label_language: '語言設定',
  settings_label_logout: '登出',
  settings_label_my_health_manager: '我的健康管理師',
  settings_label_share: 'APP分享',
  settings_label_time_format: '時間設定',
  settings_label_user_rights: '使用者權益',
  settings_my_health_manager_change_dialog_scan: '掃描QRcode',
  settings_my_health_manager_change_dialog_search_phone_number: '搜尋手機號',
  settings_my_health_manager_change_dialog_title: '請問您要如何\n新增健康管理人？',
  settings_my_health_manager_change_health_manager: '變更健康管理師',
  settings_my_health_manager_health_footer: storeFooter(editionZhTW, '營業時間：', '地址：', '電話：'),
  settings_my_health_manager_health_manager: '健康管理師',
  settings_my_health_manager_health_manager_id: '編碼：',
  settings_my_health_manager_health_manager_record: '健康管理師記錄',
  settings_option_12_hour_format: '12小時',
  settings_option_24_hour_format: '24小時',
  settings_option_chinese_simplified: '中文簡體',
  settings_option_chinese_traditional: '中文繁體',
  settings_option_system: '跟隨系統',
  settings_profile_change_avater_hint: '點擊更換照片',
  settings_profile_my_qrcode: '我的 QR Code',
  settings_profile_title: '修改個人資料',
  settings_share_hint: '即刻掃碼\n體驗普索拉給您帶來的服務',
  settings_user_rights_about_pulsora: '關於普索拉',
  settings_user_rights_clean_cache: '清除緩存',
  settings_user_rights_clean_cache_cleaning: '正在清除',
  settings_user_rights_clean_cache_cleared: '清除成功',
  // Uses a different measure word and a different term for measurements than the simplified text,
  // so it is not a character-by-character conversion. A count of 3 reads "已保留 3 筆", with a blank
  // on both sides of the number.
  settings_user_rights_clean_cache_kept: (count: number) => `清除成功，已保留 ${count} 筆未上傳的量測數據`,
  settings_user_rights_clean_cache_failed: '部分檔案未能刪除',
  settings_user_rights_copyright: editionZhTW.rightsNotice,
  settings_user_rights_feedback: '用戶回饋',
  settings_user_rights_privacy_statement: '隱私權聲明及服務條款',
  settings_user_rights_version_code: '版本號',
  // Feedback goes to the mainland address in every table; only the number is Taiwan's.
  user_feedback_email_address: editionZhCN.customerServiceEmail,
  user_feedback_email_content: '\n\n\n---------請不要刪除--------\n',
  user_feedback_email_subject: '普索拉 使用者用戶回饋',
  user_feedback_phone_number: dashed(editionZhTW.customerServicePhone),
  // Takes the remaining seconds as a number and adds the unit directly: 30 gives "30秒後". Minutes
  // are not split off, so 90 reads "90秒後".
  verify_code_count_down: (seconds: number) => `${seconds}秒後`,
  // Adds the retry wording to the countdown: 30 gives "30秒後重試". It takes a number like the entry
  // before it, so the same counter value can be passed to either.
  verify_code_count_down_retry: (seconds: number) => `${seconds}秒後重試`,
  verify_code_hint_input: '請輸入驗證密碼:',
  verify_code_hint_label: '＊每組驗證碼10分鐘內有效',
  verify_code_hint_msg: '請至您的手機或信箱收取驗證碼',
  verify_code_not_full_filled: '請完整填寫收到的驗證碼',
  verify_code_register_failed: '註冊失敗，請聯繫客服',
  verify_code_resend: '點我重收驗證碼',
  verify_code_title: '最後一步了！我們就快完成咯！\n如果一分鐘後沒收到驗證碼，再幫我按下重收好嗎？',
  welcome_subtitle: editionZhTW.slogan,
  welcome_title: '健康從#“心”#開始',
  welcome_title_en: 'Belvanto Telehealth',
};
