// The content module: value rules, server records, the content walk, plain text and the tools filter.
export * from './values';
export * from './records';
export * from './walk';
export * from './plainText';
export * from './tools';
export * from './figures';
