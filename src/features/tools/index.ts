// What other features may use of the tool catalog: copying a ready prompt.
export { copyPrompt } from './copyPrompt';
