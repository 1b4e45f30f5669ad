// The test provider's package ships no types; the tests use a handful of its members.
declare module 'oidc-provider' {
  const OpenIdProvider: any;
  export default OpenIdProvider;
}
