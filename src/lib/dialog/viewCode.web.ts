/** The web dialog's modal view, a chunk of its own: no first screen shows a dialog. */
export const loadDialogViewModule = () => import('./WebDialogView');
