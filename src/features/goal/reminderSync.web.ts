/**
 * The web app has no daily reminder, so Home has nothing to plan: this keeps the reminder's code
 * out of the chunks a first visit loads.
 */
export async function syncReminder(): Promise<void> {}
