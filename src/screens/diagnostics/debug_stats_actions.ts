/** The statistics inspectors of the diagnostics screen: the overview and its three views. */
import {
  feedbackDataStatusText,
  loadDetailedAnalysisText,
  loadUnifiedStatsText,
} from '../../services/diagnostics/diagnostics_stats_views';
import { completeBoxDataText } from '../../services/diagnostics/diagnostics_storage_view';
import { errorText } from '../../services/transport/api_call';
import { BOX_STORE_NAME } from '../../services/diagnostics/box_debug_helper';
import type { DebugActionsHost } from './debug_ui';

/**
 * Reaches the screen only through DebugActionsHost and keeps no results itself: each press loads
 * its text again.
 */
export class DebugStatsActions {
  /**
   * The host is still being constructed when it arrives, so it may only be stored here, not used.
   */
  constructor(private readonly state: DebugActionsHost) {}

  /**
   * Does not go through showView because it also writes progress and success to the status line.
   * Its dialog is the way into the other three views.
   */
  showUnifiedStats = async (): Promise<void> => {
    const s = this.state;
    try {
      s.setStatus('正在获取统计数据...');
      const text = await loadUnifiedStatsText();
      // Returns before the dialog, which would otherwise open over whatever screen came next.
      if (!s.shown) return;
      s.setStatus('统计数据获取成功');
      s.ui.textDialog({
        title: '学习统计数据',
        text,
        buttons: [
          { label: '关闭' },
          { label: '存储结构', onPress: this.showCompleteBoxData },
          { label: '检查数据', onPress: this.checkFeedbackDataStatus },
          { label: '详细分析', onPress: this.showDetailedFeedbackAnalysis },
        ],
      });
    } catch (e) {
      s.setStatus(`获取统计数据失败: ${errorText(e)}`);
    }
  };

  showDetailedFeedbackAnalysis = () =>
    this.state.showView('获取详细分析失败: ', loadDetailedAnalysisText, (text) =>
      this.state.ui.textDialog({ title: '详细反馈分析', text, buttons: [{ label: '关闭' }] }),
    );

  checkFeedbackDataStatus = () =>
    this.state.showView('检查反馈数据失败: ', feedbackDataStatusText, (text) =>
      this.state.ui.textDialog({ title: '反馈数据存储检查', text, buttons: [{ label: '关闭' }] }),
    );

  /**
   * showView calls build without arguments, hence the arrow function that supplies the store name.
   * wide gives the long dump the dialog's full width.
   */
  showCompleteBoxData = () =>
    this.state.showView(
      `查看 ${BOX_STORE_NAME} 数据失败: `,
      () => completeBoxDataText(BOX_STORE_NAME),
      (text) =>
        this.state.ui.textDialog({
          title: `完整 ${BOX_STORE_NAME} 数据结构`,
          text,
          buttons: [{ label: '关闭' }],
          wide: true,
        }),
    );
}
