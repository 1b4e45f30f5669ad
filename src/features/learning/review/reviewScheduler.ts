import * as scheduling from './scheduling';

/**
 * The scheduler for the review queue. A device has it in its one bundle; the web build fetches
 * it on first use (reviewScheduler.web.ts).
 */
export const loadScheduling = async (): Promise<typeof scheduling> => scheduling;
