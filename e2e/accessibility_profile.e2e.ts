/*
 * Tours the profile in two parts. The first walks demo's settings, dialogs and diagnostics; the
 * second uses a fresh account to go through binding, unbinding and deletion. That account is
 * registered and given its social bindings on the server before sign-in, and its e-mail is bound
 * halfway, which changes what the later steps show. Confirmation dialogs are left with Escape
 * during their key checks, so the account keeps its Google binding and is not deleted.
 */
import { call } from '../devserver/test_client';
import { auditor, button, openTab, signIn } from './a11y_tour';
import { e2eTest } from './harness';
import { lastMailedCode } from './test_inbox';

/**
 * Typed into the form and used to look up the mailed code, so both sides must share this one
 * value.
 */
const BOUND = 'ann.fresh@mail.example.com';

/** The code the server "mailed" to the address being bound, from its test inbox. */
async function mailedCode(serverUrl: string): Promise<string> {
  return (await lastMailedCode(serverUrl, BOUND)).code;
}

const back = (page: import('playwright-core').Page) =>
  page.getByLabel('返回', { exact: true }).last().click();

e2eTest(
  'the profile, study settings and their dialogs, the diagnostics and the box viewer have no accessibility finding but colour contrast',
  async ({ page, openApp }) => {
    const a = auditor(page);
    await openApp();
    await signIn(page);
    await openTab(page, /首页/);
    await button(page, '设置').click();
    await page.getByText('我的设置').waitFor();
    await page.waitForTimeout(500);
    await a.audit('profile');

    await button(page, '头像').click();
    await page.getByLabel('昵称', { exact: true }).waitFor();
    await a.audit('edit profile dialog');
    await a.keys('edit profile dialog');

    await button(page, /^时区设置/).click();
    await page.getByRole('radio').first().waitFor();
    await a.audit('timezone dialog');
    await a.keys('timezone dialog');

    await button(page, /^意见反馈/).click();
    await page.getByLabel('详细描述', { exact: true }).waitFor();
    await a.audit('feedback dialog');
    await a.keys('feedback dialog');

    await button(page, '退出登录').click();
    await button(page, '退出').waitFor();
    await a.audit('log-out dialog');
    await a.keys('log-out dialog');

    await button(page, /^关于我们/).click();
    await page.waitForTimeout(500);
    await a.audit('about');
    await back(page);

    await button(page, /^学习设置/).click();
    await page.getByText('激活的语言').waitFor();
    await a.audit('study settings');
    await button(page, /^每日学习目标 /).click();
    await page.getByLabel('自定义数量', { exact: true }).waitFor();
    await a.audit('goal dialog');
    const slider = page.getByRole('slider', { name: '滑动调整' });
    // The start value is read from the page, and the first three expectations build on it.
    const before = Number(await slider.getAttribute('aria-valuenow'));
    await slider.focus();
    // Each value is the result of all presses so far. From 20 the arrows give 25, 30 and 25; Home
    // goes to 5, ArrowDown stays there as the lower end, and End goes to 200. The start may be at
    // most 190, or the second step would run past the end.
    for (const [key, value] of [
      ['ArrowRight', before + 5],
      ['ArrowUp', before + 10],
      ['ArrowLeft', before + 5],
      ['Home', 5],
      ['ArrowDown', 5],
      ['End', 200],
    ] as const) {
      await page.keyboard.press(key);
      const now = Number(await slider.getAttribute('aria-valuenow'));
      // Noted instead of asserted, so the remaining keys and screens are still checked.
      if (now !== value) a.note(`goal slider: ${key} gave ${now}, not ${value}`);
    }
    await a.keys('goal dialog');
    await button(page, /^学习提醒 /).click();
    await page.getByRole('switch', { name: '开启学习提醒' }).waitFor();
    await a.audit('reminder dialog');
    await button(page, /^提醒时间 /).click();
    await page.getByLabel('小时', { exact: true }).waitFor();
    await a.audit('time picker');
    // The picker lies over the reminder dialog. Its key check closes the picker alone, and the
    // next one then finds the reminder dialog on top; the other order would test the wrong one.
    await a.keys('time picker');
    await a.keys('reminder dialog');
    // Two steps back, out of the study settings and then out of the profile.
    await back(page);
    await back(page);

    await page.getByRole('button', { name: '调试工具' }).click();
    await page.getByText('状态已加载').waitFor({ timeout: 15_000 });
    await a.audit('diagnostics');
    await button(page, '查看主同步队列').click();
    await page.getByRole('alert', { name: '同步队列状态' }).waitFor({ timeout: 10_000 });
    await a.audit('sync queue dialog');
    await a.keys('sync queue dialog');
    await page.getByRole('button', { name: 'Box 数据库调试' }).click();
    await page.getByText('请选择一个Box查看其内容').waitFor({ timeout: 10_000 });
    await a.audit('box viewer');
    await button(page, 'user_progress').click();
    // Matches part of the text, because the header is followed by the contents of the box.
    await page.getByText('--- Box: user_progress ---', { exact: false }).waitFor();
    await a.audit('box viewer, a box');
    a.done();
  },
  { timeoutMs: 150_000 },
);

e2eTest(
  'account security, binding an e-mail, changing the password and account deletion with its dialogs have no accessibility finding but colour contrast',
  async ({ page, server, openApp }) => {
    // Registered over the API, so the test can start at the sign-in screen with a known password.
    await call(server.url, '/api/user/register', {
      method: 'POST',
      body: { username: 'freshann', password: 'secret123', email: 'freshann@example.com' },
    });
    // WeChat and Google are bound already: WeChat may not go until an address is bound, Google may.
    type Bound = Record<string, unknown>;
    const social = server.state.area<{ wechat: Bound; google: Bound }>('social', () => ({
      wechatCodes: {},
      googleTokens: {},
      wechat: {},
      google: {},
    }));
    // Both records are keyed by username and must be in place before the security screen loads its
    // bindings.
    social.google.freshann = { sub: 'g-ann', email: 'ann@gmail.example.com', name: 'Ann' };
    social.wechat.freshann = { openid: 'wx-ann', nickname: '安', bindTime: '2026-01-01' };
    const a = auditor(page);
    await openApp();
    await signIn(page, 'freshann', 'secret123');
    await openTab(page, /首页/);
    await button(page, '设置').click();
    await page.getByText('我的设置').waitFor();

    await button(page, /^账号安全/).click();
    await page.getByText('保护你的账号安全').waitFor();
    await page.getByText('未绑定').first().waitFor({ timeout: 10_000 });
    await page.waitForTimeout(500);
    await a.audit('account security');
    await button(page, /^微信绑定/).click();
    await page.getByText('无法解绑').waitFor();
    await a.audit('unbind refusal dialog');
    await a.keys('unbind refusal dialog');
    await button(page, /^Google绑定/).click();
    await page.getByText('解绑Google').waitFor();
    await a.audit('unbind confirmation dialog');
    // Escape declines the unbinding, so Google stays bound.
    await a.keys('unbind confirmation dialog');
    await button(page, /^绑定邮箱/).click();
    await button(page, '发送验证码').waitFor();
    await a.audit('bind e-mail');
    // The password is set through a bound address only.
    await page.getByLabel('邮箱地址').fill(BOUND);
    await button(page, '发送验证码').click();
    // The code is fetched after the send button was clicked, since before that no mail for this
    // address is expected.
    await page.getByPlaceholder('请输入6位验证码').fill(await mailedCode(server.url));
    await a.audit('bind e-mail, code sent');
    await button(page, '确认绑定').click();
    // The changed button label shows that the binding went through; the same button now leads to
    // unbinding instead of the form.
    await button(page, /^绑定邮箱.*已绑定/).waitFor({ timeout: 10_000 });
    await button(page, /^绑定邮箱/).click();
    await page.getByText('解绑邮箱').waitFor();
    await a.audit('unbind e-mail confirmation dialog');
    await a.keys('unbind e-mail confirmation dialog');
    await button(page, /^登录密码/).click();
    // This button appears here because an address is bound by now, so the order of the two parts
    // can't be swapped.
    await button(page, '发送验证码').waitFor();
    await a.audit('change password');
    // Back from the password screen, then from account security to the profile with its deletion
    // entry.
    await back(page);
    await back(page);

    await button(page, /^删除账号/).click();
    await button(page, '我已了解，确认删除账号').waitFor();
    await a.audit('account deletion');
    await button(page, '我已了解，确认删除账号').click();
    await page.getByText('您确定要删除账号吗？').waitFor();
    await a.audit('deletion, first confirmation');
    await a.keys('deletion, first confirmation');
    // The key check closed the first confirmation, so it is opened again and this time accepted,
    // which leads to the typed one.
    await button(page, '我已了解，确认删除账号').click();
    await button(page, '继续').click();
    await page.getByLabel('确认文字').waitFor();
    await a.audit('deletion, typed confirmation');
    // Nothing has been typed when Escape is pressed, so the tour ends short of the deletion.
    await a.keys('deletion, typed confirmation');
    a.done();
  },
  { timeoutMs: 150_000 },
);
