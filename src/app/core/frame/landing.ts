/** How long the launch screen shows the icon before `welcome`. */
export const LANDING_DELAY = 3000;

/**
 * What is left of the launch delay: the page drew the icon before any script ran, so the
 * time counts from that first paint, not from when the app's code got going.
 */
export function remainingDelay(now: number, iconShownAt: number | undefined, delay = LANDING_DELAY): number {
  if (iconShownAt === undefined || iconShownAt > now) return delay;
  return Math.max(0, delay - (now - iconShownAt));
}
