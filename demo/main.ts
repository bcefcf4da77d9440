/*
 * Starts the demo operator from the command line and prints where and how to reach it. Options are
 * read first, then environment variables, then defaults, and the port and the two channel counts
 * are checked before the server is built, so a bad value stops the start with a message. The
 * server must be listening before its address is read, because only then is the real port known.
 * SIGINT and SIGTERM close the server and end the process.
 */
import { parseArgs } from 'node:util';
import { FIXED_ACCOUNTS, DEMO_PASSWORD } from './accounts';
import { buildDemoServer } from './server';
import { demoSettings } from './settings';
import { MAX_GUIDE_CHANNELS, parseGuideSize } from './guide';
import { BASE_CHANNELS, LARGE_CATEGORY, MAX_CHANNELS, parseChannelCount } from './catalogue';

/**
 * The demo operator:  tsx demo/main.ts [--port N] [--host H] [--test-mode] [--dist DIR] [--token-ttl S]
 *                                      [--origin URL]... [--guide-channels N]
 *                                      [--channels N]
 * Environment: ZENTOVA_DEMO_PORT, ZENTOVA_DEMO_HOST, ZENTOVA_DEMO_TEST_MODE=1, ZENTOVA_DEMO_TOKEN_TTL,
 * ZENTOVA_DEMO_ORIGINS (comma-separated), ZENTOVA_DEMO_GUIDE_CHANNELS,
 * ZENTOVA_DEMO_CHANNELS,
 * ZENTOVA_DEMO_CLIENT_ID, ZENTOVA_DEMO_CLIENT_SECRET, ZENTOVA_DEMO_MEMBERS_KEY.
 */

const PLAN_LABELS = { active: 'active, 12 months', expiring: 'expires in 3 days', expired: 'expired yesterday', none: 'no subscription' };

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      port: { type: 'string' },
      host: { type: 'string' },
      'test-mode': { type: 'boolean', default: false },
      dist: { type: 'string' },
      'token-ttl': { type: 'string' },
      origin: { type: 'string', multiple: true },
      'guide-channels': { type: 'string' },
      channels: { type: 'string' },
      help: { type: 'boolean', default: false },
    },
  });
  if (values.help) {
    console.log('usage: tsx demo/main.ts [--port 4800] [--host 127.0.0.1] [--test-mode] [--dist dist] [--token-ttl 300]\n'
      + '                        [--origin http://127.0.0.1:4800]... [--guide-channels 200] [--channels 20000]');
    return;
  }
  // An option wins over the environment, and 4800 applies when neither is set. Port 0 passes the
  // check below and lets the system choose a free port.
  const port = Number(values.port ?? process.env.ZENTOVA_DEMO_PORT ?? 4800);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`--port must be a port number, not ${values.port}`);
  const host = values.host ?? process.env.ZENTOVA_DEMO_HOST ?? '127.0.0.1';
  // Left undefined without the option, so that demoSettings, which also receives the environment,
  // settles the lifetime.
  const ttl = values['token-ttl'] !== undefined ? Number(values['token-ttl']) : undefined;
  // The option defaults to false, so the environment can still switch test mode on, but only with
  // the exact value 1.
  const testMode = values['test-mode'] || process.env.ZENTOVA_DEMO_TEST_MODE === '1';
  const settings = demoSettings(process.env, ttl);
  // The addresses it answers as; by default the one it listens on (with its loopback twins).
  const origins = values.origin ?? process.env.ZENTOVA_DEMO_ORIGINS?.split(',').map((o) => o.trim()).filter(Boolean);
  // The text is kept beside the parsed number because undefined has two meanings: no text means no
  // size was asked for, while text without a number means the parser rejected it, which stops the
  // start.
  const guideText = values['guide-channels'] ?? process.env.ZENTOVA_DEMO_GUIDE_CHANNELS;
  const guideChannels = guideText === undefined ? undefined : parseGuideSize(guideText);
  if (guideText !== undefined && guideChannels === undefined) throw new Error(`--guide-channels must be a whole number from 0 to ${MAX_GUIDE_CHANNELS}, not ${guideText}`);

  const channelText = values.channels ?? process.env.ZENTOVA_DEMO_CHANNELS;
  const channels = channelText === undefined ? undefined : parseChannelCount(channelText);
  if (channelText !== undefined && channels === undefined) throw new Error(`--channels must be a whole number from ${BASE_CHANNELS} to ${MAX_CHANNELS}, not ${channelText}`);

  const { app } = await buildDemoServer({ dist: values.dist ?? 'dist', testMode, settings, origins, guideChannels, channels });
  await app.listen({ port, host });
  // For a TCP server this is an object holding the bound port, which differs from the requested
  // one when that was 0.
  const address = app.server.address();
  const actualPort = typeof address === 'object' && address ? address.port : port;
  // A wildcard address means "listen on every interface" and is no address to browse to, so the
  // loopback address is printed instead.
  const shownHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;

  console.log(`Zentova demo operator at http://${shownHost}:${actualPort}/${testMode ? '  (test mode: /__test API on)' : ''}`);
  console.log(`Access tokens live ${settings.tokenTtlSeconds} s.${guideChannels !== undefined ? ` The guide lists ${guideChannels} channels.` : ''}`);
  if (channels !== undefined) console.log(`The catalogue holds ${channels} live channels, half of them in ${LARGE_CATEGORY}.`);
  console.log(`Cast receiver page: http://${shownHost}:${actualPort}/receiver/ (open it in the same browser as the app).`);
  console.log('Demo accounts (login / password / plan):');
  for (const account of FIXED_ACCOUNTS) {
    console.log(`  ${account.login.padEnd(22)} ${DEMO_PASSWORD}   ${PLAN_LABELS[account.plan]}`);
  }

  // Exits only after closing has settled, and with code 0 even if closing fails.
  const stop = () => {
    void app.close().finally(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

// Bad options, a failed build and a port already in use all end up here: one line on stderr and
// exit code 1.
main().catch((error: unknown) => {
  console.error(`demo operator: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
