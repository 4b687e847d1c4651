/*
 * Checks the three text pages in two ways. The first group opens each page through the real
 * navigator, looks for its last line and leaves by the back arrow; the second reads the exported
 * section arrays directly, without rendering.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { AppNavigator } from '../../navigation/app_navigator';
import { RouteManager } from '../../navigation/route_manager';
import { PRIVACY_SECTIONS, PrivacyPolicyScreen } from '../sign_in/privacy_policy_screen';
import { TERMS_SECTIONS, TermsOfServiceScreen } from '../sign_in/terms_screen';
import { AboutUsScreen } from './about_screen';

describe('static pages', () => {
  it.each([
    ['关于我们', () => <AboutUsScreen />, '持续更新中，感谢您的支持'],
    ['隐私政策', () => <PrivacyPolicyScreen />, '最后更新日期：2025年11月12日'],
    ['用户协议', () => <TermsOfServiceScreen />, '最后更新日期：2025年11月12日'],
  ])('"%s" shows its end and closes with its back arrow', async (title, page, end) => {
    // The home page is set before the navigator renders. Seeing "opener" again at the end is the
    // proof that the back arrow closed the page.
    RouteManager.configure({ home: () => <Text>opener</Text> });
    render(<AppNavigator title="t" />);
    await screen.findByText('opener');
    await act(async () => void RouteManager.push(page));
    await screen.findByText(title);
    expect(screen.getByText(end)).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByLabelText('返回')));
    await screen.findByText('opener');
  });

  it.each([
    ['privacy', PRIVACY_SECTIONS],
    ['terms', TERMS_SECTIONS],
  ])('the %s prose names the app and, at its end, how to reach us', (_name, sections) => {
    expect(sections[0].body).toContain('Vesk青简单词卡');
    // `.` does not match a line break, so the mail address must stand on the line right after the
    // operator's.
    expect(sections[sections.length - 1].body).toMatch(/运营方：.+\n.*邮箱：\S+@\S+/);
  });
});
