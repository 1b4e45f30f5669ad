// What other features may use of the challenges: the line Profile shows for them.
export { useChallengesRowLine } from './useChallengesRowLine';
