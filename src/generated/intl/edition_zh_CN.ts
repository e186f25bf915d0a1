// The settings of the app's own edition, which the built-in texts read; the other editions and
// the builders of texts made from them are in `texts_edition.ts`, out of the first chunk.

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

