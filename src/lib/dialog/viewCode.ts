import * as view from './WebDialogView';

/**
 * The web dialog's modal view. The web build fetches it as a chunk of its own
 * (dialogViewCode.web.ts); this plain variant, loaded at once, serves the tests.
 */
export const loadDialogViewModule = async (): Promise<typeof view> => view;
