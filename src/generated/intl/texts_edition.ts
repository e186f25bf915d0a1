// What the locale tables share: each edition's settings, and the builders of the texts made
// from them.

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
    readonly name: string;
    readonly hours: string;
    readonly address: string;
    /** Digit groups, joined with "-". */
    readonly phone: readonly string[];
  };
  /** Rights notice at the foot of the about page. */
  readonly rightsNotice: string;
}

// The mainland edition; the English table carries its contacts too.
export const mainlandContacts = {
  customerServicePhone: ['400', '862', '5180'],
  customerServiceEmail: 'service@pulsora.health',
  downloadHost: 'app.pulsora.health',
} as const;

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

export const dashed = (groups: readonly string[]): string => groups.join('-');

// The QR code of the share page leads people to download the app, so the page is served over TLS.
export const downloadUrl = (e: EditionSettings): string => `https://${e.downloadHost}/h5/app_download`;

export const storeFooter = (e: EditionSettings, hours: string, address: string, tel: string): string =>
  [e.store.name, hours + e.store.hours, address + e.store.address, tel + dashed(e.store.phone)].join('\n');

// Edition values go into HTML, so they are escaped there.
export const esc = (t: string): string =>
  t.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
// The terms view renders paragraphs, spans, bold runs and line breaks only, so headings
// are bold paragraphs and lists are bulleted lines.
export const h2 = (t: string): string => `<p style="text-align: center; font-size: 18px;"><strong>${t}</strong></p>`;
export const h3 = (t: string): string => `<p style="font-size: 16px;"><strong>${t}</strong></p>`;
export const h4 = (t: string): string => `<p><strong>${t}</strong></p>`;
export const p = (t: string): string => `<p>${t}</p>`;
export const ul = (items: readonly string[]): string =>
  `<p>${items.map((i) => `<span>• ${i}</span>`).join('<br>')}</p>`;

/** The mainland edition's privacy policy and membership terms. */
export function privacyPolicyZhCN(e: EditionSettings): string {
  const company = esc(e.company.name);
  const brand = esc(e.brand);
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

/** The consent to a health manager's service, mainland edition (a plain text). */
export function healthManagerConsentZhCN(e: EditionSettings): string {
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
