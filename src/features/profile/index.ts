// What other features may use of the profile: how the learner is named.
export { avatarLetter, displayName, firstWord } from './learner';
