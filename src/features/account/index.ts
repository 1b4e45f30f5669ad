// What other features may use of the account: who is signed in, and the provider around the app.
export { AuthProvider, useAuth } from './auth';
