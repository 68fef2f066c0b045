import * as BackgroundTask from 'expo-background-task';
import * as TaskManager from 'expo-task-manager';

import { log } from './log';
import type { BackgroundWork } from './backgroundTask.types';

export type { BackgroundOutcome, BackgroundWork } from './backgroundTask.types';

// expo-background-task on Android: one WorkManager job for the app, needing a connection, first
// due `minutes` after it is asked for and then again after each run. The library runs nothing
// while the app is in the front (it puts the job off instead), WorkManager ends a run after 10
// minutes, and Android stretches the wait by its own rules (Doze, App Standby buckets, battery
// savers); after a force stop nothing runs until the app is opened.

/** Tells the system what `name` does; at the top of the bundle, so a headless start finds it. */
export function defineBackgroundWork(name: string, work: BackgroundWork): void {
  if (TaskManager.isTaskDefined(name)) return;
  TaskManager.defineTask(name, async () => {
    try {
      const outcome = await work();
      return outcome === 'done'
        ? BackgroundTask.BackgroundTaskResult.Success
        : BackgroundTask.BackgroundTaskResult.Failed;
    } catch (error) {
      log.error(`Background work ${name} failed`, error);
      return BackgroundTask.BackgroundTaskResult.Failed;
    }
  });
}

/** Asks for `name` to run at least `minutes` (15 or more) apart; false when it cannot be. */
export async function scheduleBackgroundWork(name: string, minutes: number): Promise<boolean> {
  try {
    const status = await BackgroundTask.getStatusAsync();
    if (status !== BackgroundTask.BackgroundTaskStatus.Available) return false;
    await BackgroundTask.registerTaskAsync(name, { minimumInterval: Math.max(15, minutes) });
    return true;
  } catch (error) {
    log.error(`Background work ${name} not scheduled`, error);
    return false;
  }
}

export async function cancelBackgroundWork(name: string): Promise<void> {
  try {
    await BackgroundTask.unregisterTaskAsync(name);
  } catch (error) {
    log.error(`Background work ${name} not cancelled`, error);
  }
}
