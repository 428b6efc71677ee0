// What a strategy run must answer before the AI console or the teaching coach shows it as a plan.
import type { StrategyRunResult } from './ai-v07';

/** A real model's run with floors to show. */
export function acceptable(reply: unknown): reply is StrategyRunResult {
  const r = reply as StrategyRunResult | null;
  return !!r && r.realModel === true && !!r.result && typeof r.result === 'object' && Array.isArray((r.result as Record<string, unknown>).floors);
}
