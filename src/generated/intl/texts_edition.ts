// What the locale tables share: each edition's settings, and the builders of the texts made
// from them.
import { type EditionSettings, mainlandContacts } from './edition_zh_CN';

export { type EditionSettings, editionZhCN, mainlandContacts } from './edition_zh_CN';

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
