// What other features may use of the onboarding: whether the learner has been through it.
export { hasCompletedOnboarding } from './onboarding';
