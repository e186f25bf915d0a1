import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildSandbox, type Sandbox } from '../app';

let sb: Sandbox;
let origin: string;
beforeAll(async () => {
  sb = await buildSandbox();
  origin = await sb.listen();
});
afterAll(() => sb.close());

describe('sandbox web pages', () => {
  it.each([
    ['/h5/hrv_report', 'Heart rate variability trend'],
    ['/h5/blood_glucose/basic/long_term_report/1', 'Blood glucose, long term'],
    ['/h5/warning_info/raw_data_report/42', 'Warning raw data'],
    ['/h5/temperature/single_day_report/2021-05-01T00%3A00%3A00.000', 'Temperature, single day'],
    ['/h5/hrv_report?duration=%7B%7D', 'Heart rate variability trend'],
  ])('%s is a page with the bridge script and the channel buttons', async (path, title) => {
    const r = await fetch(origin + path);
    expect(r.status).toBe(200);
    expect(r.headers.get('content-type')).toContain('text/html');
    const html = await r.text();
    expect(html).toContain(`<title>${title}</title>`);
    expect(html).toContain('<script src="/h5/_page.js">');
    for (const c of ['requestBack', 'DateRangePicker', 'ScanCode', 'DefaultDialog', 'Print']) expect(html).toContain(`data-channel="${c}"`);
  });

  it('the page script provides the globals the app talks to', async () => {
    const js = await (await fetch(`${origin}/h5/_page.js`)).text();
    for (const g of ['window.store', 'window.i18n', 'window.setVar', 'window.onScanCodeResult']) expect(js).toContain(g);
  });

  it('the sign-in address is reachable, and an unknown page is a 404', async () => {
    expect((await fetch(`${origin}/h5/login`)).status).toBe(200);
    expect((await fetch(`${origin}/h5/nothing_here`)).status).toBe(404);
  });

  it('path text is escaped into the page', async () => {
    const html = await (await fetch(`${origin}/h5/warning_info/raw_data_report/%3Cimg%20src%3Dx%20onerror%3Dalert(1)%3E`)).text();
    expect(html).not.toContain('<img src=x');
    expect(html).toContain('&#60;img');
  });
});
