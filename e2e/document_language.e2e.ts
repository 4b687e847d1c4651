/*
 * Checks the page's language by its lang attribute and by the glyphs really drawn. The same
 * characters are put in three spans, and their screenshots are compared byte for byte.
 */
import assert from 'node:assert/strict';

import { e2eTest } from './harness';

// 直 is drawn differently in Simplified Chinese and Japanese fonts, so the glyph shows which
// language the page's text is laid out in.
const PROBE = '直骨';

e2eTest(
  'the page is Simplified Chinese, so Chinese text takes the Simplified Chinese glyph forms',
  async ({ page, openApp, screenshot }) => {
    await openApp();
    assert.equal(await page.evaluate(() => document.documentElement.lang), 'zh-CN');
    await page.getByPlaceholder('请输入用户名').waitFor({ timeout: 30_000 });
    await page.evaluate((text) => {
      // The empty entry sets no lang, so that span inherits the page's language and gets the id
      // glyph-page.
      for (const [i, lang] of ['', 'zh-CN', 'ja'].entries()) {
        const span = document.createElement('span');
        span.textContent = text;
        span.id = `glyph-${lang || 'page'}`;
        if (lang) span.lang = lang;
        // Styles are identical apart from the row, so only glyph forms can differ; 120 px steps
        // keep the 96 px lines apart.
        span.style.cssText = `position:fixed;left:0;top:${i * 120}px;font-size:96px;line-height:1;background:#fff;color:#000;font-family:sans-serif`;
        document.body.appendChild(span);
      }
    }, PROBE);
    const shot = (id: string) => page.locator(`#glyph-${id}`).screenshot();
    const [inherited, chinese, japanese] = [
      await shot('page'),
      await shot('zh-CN'),
      await shot('ja'),
    ];
    assert.ok(inherited.equals(chinese), 'the page draws Chinese text unlike a zh-CN span');
    // Guards the check above, which would also pass if the fonts drew both languages alike.
    assert.ok(!inherited.equals(japanese), 'the page draws Chinese text with Japanese forms');
    await page.evaluate(() =>
      document.querySelectorAll('[id^="glyph-"]').forEach((e) => e.remove()),
    );
    await screenshot('login-zh-CN');
  },
);
