/*
 * Checks that each identifier stays within one path segment, that identifiers which would empty or
 * fold a segment are refused, and that the global override beats the mocked build setting.
 */
import { ApiEndpoints, getApiBaseUrl } from './api_config';

jest.mock('../../config/build_settings', () => ({
  buildSettings: { apiBaseUrl: 'https://built.example' },
}));

describe('ApiEndpoints', () => {
  it.each([
    ['g-1', 'u_2', '/api/user-word-groups/g-1/members/u_2/role'],
    ['a/b', 'c?d', '/api/user-word-groups/a%2Fb/members/c%3Fd/role'],
    ['x#y', '中文', '/api/user-word-groups/x%23y/members/%E4%B8%AD%E6%96%87/role'],
  ])('puts %j and %j into one segment each', (group, user, path) => {
    expect(ApiEndpoints.updateMemberRole(group, user)).toBe(path);
    // A URL parser must leave the path untouched, proving that "%2F" does not turn back into a
    // separator.
    expect(new URL(path, 'https://h.example').pathname).toBe(path);
  });

  it.each(['', '.', '..'])('refuses the identifier %j', (id) => {
    expect(() => ApiEndpoints.getGroupMembers(id)).toThrow(TypeError);
  });

  it('takes the browser-test override before the build setting', () => {
    expect(getApiBaseUrl()).toBe('https://built.example');
    globalThis.__VESK_API_BASE_URL__ = 'http://127.0.0.1:9999';
    expect(getApiBaseUrl()).toBe('http://127.0.0.1:9999');
    // The global outlives this test, so it is reset here.
    globalThis.__VESK_API_BASE_URL__ = undefined;
  });
});
