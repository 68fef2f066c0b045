/** What one background run did: the library reports a failed one to the system. */
export type BackgroundOutcome = 'done' | 'failed';

/** Work the system runs now and then while the app is in the background or ended. */
export type BackgroundWork = () => Promise<BackgroundOutcome>;
