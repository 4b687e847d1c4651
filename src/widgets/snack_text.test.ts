/*
 * Checks that a status mark is split off only at the start of a text, and that the rest keeps its
 * leading space.
 */
import { splitStatusMark } from './snack_text';

describe('status mark of a snack bar text', () => {
  it.each([
    ['❌ 提交失败: 超时', '❌', ' 提交失败: 超时'],
    ['⚠️ 语言切换失败: x', '⚠️', ' 语言切换失败: x'],
    ['⚠ 无变体选择符', '⚠', ' 无变体选择符'],
    ['✅ 已切换到葡语', '✅', ' 已切换到葡语'],
    ['提交失败 ❌', undefined, '提交失败 ❌'],
    ['', undefined, ''],
  ])('%j', (text, mark, rest) => {
    expect(splitStatusMark(text)).toEqual({ mark, rest });
  });
});
