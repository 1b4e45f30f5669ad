// The content module: value rules, server records and their lenient readers, the content walk,
// plain text, the tools filter and the challenge records.
export * from './values';
export * from './records';
export * from './walk';
export * from './plainText';
export * from './tools';
export * from './figures';
export * from './lenient';
export * from './challenges';
