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
