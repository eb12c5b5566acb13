/**
 * How far the award view's bar is filled: "preTranscend" without its "%" signs, divided by 100,
 * kept between 0 and 1. A missing text or one that is no number leaves the bar empty.
 */
export function transcendProgress(preTranscend: string | undefined): number {
  const text = (preTranscend ?? "").replaceAll("%", "").trim();
  if (text === "") return 0;
  const value = Number(text);
  if (!Number.isFinite(value)) return 0;
  return Math.min(1, Math.max(0, value / 100));
}
