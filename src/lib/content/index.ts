// The content module: value rules, server records, the content walk and plain text.
export * from './values';
export * from './records';
export * from './walk';
export * from './plainText';
