/** Plans the daily reminder again for the figures as they stand (a phone's only). */
export { syncReminder } from './reminder';
