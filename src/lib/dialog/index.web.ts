// The web build's dialogs. This sibling keeps the ".ts" extension of dialog.ts on purpose: the
// bundler tries every platform variant of one extension before the next extension, so a
// "dialog.web.tsx" would lose to "dialog.ts".
export { DialogHost, showDialog, showNotice } from './WebDialog';
export type { DialogButton } from './button';
