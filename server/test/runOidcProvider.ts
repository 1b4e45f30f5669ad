/**
 * The loopback test provider on its own, for trying Google sign-in by hand or from browser
 * tests: `npx tsx server/test/runOidcProvider.ts`. It shows a small sign-in page and prints the
 * settings to start the server with. PUBLIC_URL (default http://localhost:8080) names the
 * server whose callback it accepts; TEST_PROVIDER_PORT (default 8090) is its own port.
 */
import { startTestProvider } from './oidcProvider';

async function main(): Promise<void> {
  const publicUrl = (process.env.PUBLIC_URL ?? 'http://localhost:8080').replace(/\/+$/, '');
  const provider = await startTestProvider({
    callbackUrl: `${publicUrl}/api/auth/google/callback`,
    port: Number(process.env.TEST_PROVIDER_PORT ?? 8090),
    clientSecret: 'local-test-secret',
    signInPage: true,
  });
  process.stdout.write(
    [
      `Test OpenID provider at ${provider.issuer}. Start the server with:`,
      `  GOOGLE_ISSUER=${provider.issuer} GOOGLE_CLIENT_ID=${provider.clientId} \\`,
      `  GOOGLE_CLIENT_SECRET=${provider.clientSecret} PUBLIC_URL=${publicUrl} npm start`,
      '',
    ].join('\n'),
  );
  const stop = () => void provider.close().then(() => process.exit(0));
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
}

void main();
