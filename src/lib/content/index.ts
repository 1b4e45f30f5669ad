// The content module: value rules, server records and their lenient readers, the content walk,
// plain text, the tools filter, the challenge and the practice records.
export * from './values';
export * from './records';
export * from './walk';
export * from './plainText';
export * from './tools';
export * from './figures';
export * from './lenient';
export * from './challenges';
export * from './practices';
