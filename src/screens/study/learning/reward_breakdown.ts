/** Reading the experience breakdown of an answer into the amounts and labels of its pop-ups. */

/** The main pop-up's entry: the first of these the breakdown holds. */
export const PRIMARY_KEYS = ['学习单词', '学习完成'] as const;

/** Points of a breakdown value: integers as they are, reals truncated, "… +15 XP" in texts. */
export function extractXpFromBreakdown(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : 0;
  if (typeof value !== 'string') return 0;
  const match = /[+-]?\d+\s*XP/.exec(value);
  if (!match) return 0;
  const digits = /[+-]?\d+/.exec(match[0]);
  const n = digits ? parseInt(digits[0], 10) : NaN;
  return Number.isSafeInteger(n) ? n : 0;
}

/** The text before a value's amount ("连续3天 = +5 XP" gives "连续3天"), else the key. */
export function buildRewardLabel(key: string, value: unknown): string {
  if (typeof value === 'string') {
    const m = /^(.*?)(?:=|:)?\s*[+-]?\d+\s*XP/.exec(value);
    const label = m?.[1].trim();
    if (label) return label;
  }
  return key;
}

export interface PlannedPopUps {
  /** The main pop-up's amount, or undefined for none. */
  main: number | undefined;
  rewards: { label: string; amount: number }[];
}

/** Which pop-ups one answer's result asks for, in the order they are scheduled. */
export function planPopUps(
  breakdown: Readonly<Record<string, unknown>>,
  experienceGained: number,
): PlannedPopUps {
  const entries = Object.entries(breakdown);
  let main: number | undefined;
  const rewards: PlannedPopUps['rewards'] = [];
  const primary = PRIMARY_KEYS.find((k) => Object.hasOwn(breakdown, k));
  if (primary !== undefined) {
    const amount = extractXpFromBreakdown(breakdown[primary]);
    if (amount > 0) main = amount;
  }
  for (const [key, value] of entries) {
    if (key === primary) continue;
    const amount = extractXpFromBreakdown(value);
    if (amount > 0) rewards.push({ label: buildRewardLabel(key, value), amount });
  }
  if (main === undefined && rewards.length === 0 && experienceGained > 0) main = experienceGained;
  return { main, rewards };
}
