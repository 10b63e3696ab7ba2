/*
 * Command-line entry point: it gathers the settings, starts the server, prints where to reach it
 * and then waits for a signal to stop. Where a setting has both a flag and an environment
 * variable, the flag wins, then the variable, then the default. The address and the state of the
 * development pages are printed from the running server, not from the input.
 */
import { parseArgs } from 'node:util';
import { startServer } from './app.ts';
import { defaults } from './config.ts';
import { DEMO_EMAIL, SECOND_EMAIL } from './db/seed.ts';
import { phoneSettingsFromEnv } from './phones/settings.ts';

const usage = `Vantri reference server

  node --import tsx server/src/main.ts [options]

  --port N              port (env PORT, default ${defaults.port})
  --host H              address to listen on (env HOST, default ${defaults.host})
  --data DIR            data folder (env DATA_DIR, default server/.data)
  --static DIR          built app folder (env STATIC_DIR, default dist/)
  --public-url URL      address clients reach the server at (env PUBLIC_URL, default http://host:port)
  --min-app-version V   apps older than V get the update notice (env MIN_APP_VERSION, default ${defaults.minAppVersion})
  --demo-password P     password of the seeded accounts (env DEMO_PASSWORD, default ${defaults.demoPassword})
  --reset               delete the data folder and seed it again
  --bench-users N       also seed N users bench1@vantri.app ... (for load measurements; fresh data only)
  --dev                 serve the development pages under /dev/ (env DEV_ROUTES=1); never on a
                        server others can reach: they sign anyone in and activate any account
  --quiet               no request log
  --help

  The phone apps' link files and push services are set in the environment (server/README.md):
  ANDROID_PACKAGE, ANDROID_CERT_SHA256, APPLE_TEAM_ID, IOS_BUNDLE_ID, FCM_SERVICE_ACCOUNT,
  APNS_KEY_FILE, APNS_KEY_ID, APNS_TEAM_ID, APNS_TOPIC, APNS_SANDBOX.
`;

function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      port: { type: 'string' },
      host: { type: 'string' },
      data: { type: 'string' },
      static: { type: 'string' },
      'public-url': { type: 'string' },
      'min-app-version': { type: 'string' },
      'demo-password': { type: 'string' },
      reset: { type: 'boolean' },
      'bench-users': { type: 'string' },
      quiet: { type: 'boolean' },
      dev: { type: 'boolean' },
      help: { type: 'boolean' },
    },
  });
  // Help is answered before the environment or the port is looked at, so it works even with a bad
  // PORT, and nothing is started.
  if (values.help) {
    process.stdout.write(usage);
    return Promise.resolve();
  }
  const env = process.env;
  const portText = values.port ?? env['PORT'] ?? String(defaults.port);
  const port = Number(portText);
  // Number turns text such as "80a" into NaN, which fails the integer test, and 70000 fails the
  // range. 0 is let through, by convention a request for any free port. The message quotes the
  // text as given, since the converted number would show only NaN.
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`invalid port: ${portText}`);
  const demoPassword = values['demo-password'] ?? env['DEMO_PASSWORD'] ?? defaults.demoPassword;
  // A --bench-users value that is not a number becomes NaN and then 0, so no such users are asked
  // for. === binds tighter than ??, so DEV_ROUTES is compared with "1" first, and "true" leaves
  // the pages off. With --quiet, log is null instead of a function.
  return startServer({
    port,
    host: values.host ?? env['HOST'] ?? defaults.host,
    dataDir: values.data ?? env['DATA_DIR'] ?? defaults.dataDir,
    staticDir: values.static ?? env['STATIC_DIR'] ?? defaults.staticDir,
    publicUrl: values['public-url'] ?? env['PUBLIC_URL'] ?? '',
    minAppVersion: values['min-app-version'] ?? env['MIN_APP_VERSION'] ?? defaults.minAppVersion,
    demoPassword,
    reset: values.reset ?? false,
    benchUsers: Number(values['bench-users'] ?? 0) || 0,
    devRoutes: values.dev ?? env['DEV_ROUTES'] === '1',
    log: values.quiet ? null : (line) => console.log(`${new Date().toISOString()} ${line}`),
    phones: phoneSettingsFromEnv(env),
  }).then((server) => {
    console.log(`Vantri reference server at ${server.url}`);
    console.log(`  app:     ${server.url}/`);
    console.log(`  API:     ${server.url}/api/v1/`);
    console.log(`  sign in: ${DEMO_EMAIL} / ${demoPassword}   (second user: ${SECOND_EMAIL})`);
    console.log(
      server.context.opts.devRoutes
        ? `  dev:     ${server.url}/dev/codes (development pages on: keep this server to yourself)`
        : '  dev:     development pages off (--dev or DEV_ROUTES=1 turns them on)',
    );
    const stop = () => {
      server.close().then(
        () => process.exit(0),
        () => process.exit(1),
      );
    };
    // Handlers are added only once the server is up. As each runs once, a second Ctrl+C while
    // close is still waiting meets Node's default and ends the process at once.
    process.once('SIGINT', stop);
    process.once('SIGTERM', stop);
  });
}

// A start that rejects prints just the message, without a stack, and exits with 1 so that a
// calling script can tell.
main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
