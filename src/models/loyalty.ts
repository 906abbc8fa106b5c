/**
 * The loyalty account as the home tab and the visits page read it: the raw account object, of
 * which only "progress" → "current_cycle_visits" and "visits_to_next_reward" matter.
 */
import { isJsonObject } from './json';

const DEFAULT_CURRENT_CYCLE_VISITS = 0;
const DEFAULT_VISITS_TO_NEXT_REWARD = 10;

export interface LoyaltyProgress {
  /** Visits counted in the current reward cycle. */
  currentCycleVisits: number;
  /** Visits that one reward cycle needs. */
  visitsToNextReward: number;
}

/**
 * The two progress numbers of an account, with their defaults (0 and 10) when the account,
 * "progress" or the member is missing or null. A member that is not a finite number also takes
 * its default, since there is nothing sensible to count with.
 */
export function readLoyaltyProgress(account: unknown): LoyaltyProgress {
  return {
    currentCycleVisits: progressNumber(account, 'current_cycle_visits', DEFAULT_CURRENT_CYCLE_VISITS),
    visitsToNextReward: progressNumber(account, 'visits_to_next_reward', DEFAULT_VISITS_TO_NEXT_REWARD),
  };
}

/**
 * The raw value of a "progress" member, for the debug log: null when it or "progress" is
 * missing or null.
 */
export function rawProgressMember(account: unknown, key: 'current_cycle_visits' | 'visits_to_next_reward'): unknown {
  const progress = isJsonObject(account) ? account['progress'] : undefined;
  const value = isJsonObject(progress) ? progress[key] : undefined;
  return value === undefined ? null : value;
}

/** Current visits divided by needed visits; 0 when no visits are needed. Not clamped. */
export function progressFraction(progress: LoyaltyProgress): number {
  return progress.visitsToNextReward > 0 ? progress.currentCycleVisits / progress.visitsToNextReward : 0;
}

/** The progress fraction clamped to 0 … 1, as the progress bar shows it. */
export function clampedProgressFraction(progress: LoyaltyProgress): number {
  return Math.min(1, Math.max(0, progressFraction(progress)));
}

/** Visits still missing to the reward, as computed (zero or negative once the cycle is full). */
export function visitsMissing(progress: LoyaltyProgress): number {
  return progress.visitsToNextReward - progress.currentCycleVisits;
}

function progressNumber(account: unknown, key: string, fallback: number): number {
  const progress = isJsonObject(account) ? account['progress'] : undefined;
  const value = isJsonObject(progress) ? progress[key] : undefined;
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}
