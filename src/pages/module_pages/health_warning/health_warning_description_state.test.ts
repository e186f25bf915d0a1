/*
 * Checks that warning HTML loses its active content but keeps formatting and text, first by
 * calling the sanitiser directly, then through the page state with its fetcher replaced by a
 * resolved promise.
 */
import { describe, expect, it } from 'vitest';
import { WarningDescriptionResp } from '../../../models/json_bean/health/warning_description';
import { _HealthWarningDescriptionPageState, sanitizeWarningHtml } from './health_warning_description_state';

describe('the warning description HTML', () => {
  it('keeps the formatting and drops scripts, handlers, styles, forms and links', () => {
    const html =
      '<h3>房性早搏</h3><p onclick="steal()">常见于<b>疲劳</b></p><script>alert(1)</script>' +
      '<img src="x" onerror="alert(2)"><style>body{display:none}</style><a href="https://elsewhere.example/">链接</a>' +
      '<form action="/x"><input name="q"></form><iframe src="https://elsewhere.example/"></iframe>';
    const clean = sanitizeWarningHtml(html);
    expect(clean).toContain('<h3>房性早搏</h3>');
    expect(clean).toContain('<b>疲劳</b>');
    // A link's text stays, the link goes.
    expect(clean).toContain('链接');
    // The bare words 'alert' and 'elsewhere' prove that script bodies and link targets went too,
    // not just their tags.
    for (const gone of ['<script', 'alert', 'onclick', 'onerror', '<style', '<a', 'href', '<form', '<input', '<iframe', 'elsewhere']) {
      expect(clean).not.toContain(gone);
    }
  });

  it('is what the screen shows of the loaded description', async () => {
    const state = new _HealthWarningDescriptionPageState(1, 2, () =>
      Promise.resolve(WarningDescriptionResp.fromJson({ content: '<p>ok</p><script>alert(1)</script>' })),
    );
    // An answer that arrives while this is false is dropped, and contentHtml would stay empty.
    state.mounted = true;
    // The callback runs at once, so the await covers the whole fetch.
    await state.initState((cb) => cb());
    expect(state.contentHtml).toBe('<p>ok</p>');
  });
});
