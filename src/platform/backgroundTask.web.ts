import type { BackgroundWork } from './backgroundTask.types';

export type { BackgroundOutcome, BackgroundWork } from './backgroundTask.types';

// A browser runs no page's script once the tab is closed or frozen: kept saves go while the page
// is open, as on a phone whose system never grants a background run.

export function defineBackgroundWork(_name: string, _work: BackgroundWork): void {}

export async function scheduleBackgroundWork(_name: string, _minutes: number): Promise<boolean> {
  return false;
}

export async function cancelBackgroundWork(_name: string): Promise<void> {}
