// Placeholder until the official-group client lands; the group detail screen already calls it.
export class OfficialWordGroupService {
  /** Throws with a Chinese message when the server does not answer 200. */
  static async unsubscribeOfficialGroup(groupId: string): Promise<void> {
    throw new Error(`取消订阅官方单词组失败: 暂不可用 (${groupId})`);
  }
}
