/**
 * `npm run push -- --topic all --title … --body … [--image URL]… [--video URL]… [--file URL]… [--data-only]`
 * Sends one message through the running server's relay and prints the answer. The server is the
 * one `npm start` and `npm run server` start with the same VELM_SERVER_HOST and VELM_SERVER_PORT,
 * or the one VELM_SERVER_URL names.
 */
import { parseArgs } from 'node:util';
import { DEFAULT_SERVER_URL, DEV_SECRET_HEADER, readEnvSettings, type EnvSettings } from '../config';
import { buildPushRequest } from '../push_payload';

const USAGE =
  'Usage: npm run push -- --topic all --title TEXT --body TEXT [--image URL]... [--video URL]... [--file URL]... [--data-only]';
const PUSH_HELP = [
  USAGE,
  '',
  "Sends one push message through the running development server's relay (start it with",
  '`npm start` or `npm run server`): the one at VELM_SERVER_HOST and VELM_SERVER_PORT as they start it',
  `(default ${DEFAULT_SERVER_URL}), or the one VELM_SERVER_URL names; for a server on another machine`,
  'VELM_DEV_SECRET gives the secret its start-up banner printed.',
  '  --topic      "all" or a group\'s topic (default all)',
  '  --title, --body   the message',
  '  --image, --video, --file   web addresses, each may be given more than once',
  '  --data-only  no notification part, data only',
  '',
  'The answer {"delivered": N, "kept": M}: N devices had the app open and got it at once; M are',
  'subscribed but away, and the relay keeps it for them until they connect.',
].join('\n');

/** Where a server started with these settings is reached from this machine. */
function localServerUrl({ host, port }: EnvSettings): string {
  const reachable = host === '0.0.0.0' ? '127.0.0.1' : host === '::' ? '::1' : host;
  return `http://${reachable.includes(':') ? `[${reachable}]` : reachable}:${port}`;
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      help: { type: 'boolean', short: 'h', default: false },
      topic: { type: 'string', default: 'all' },
      title: { type: 'string' },
      body: { type: 'string' },
      image: { type: 'string', multiple: true },
      video: { type: 'string', multiple: true },
      file: { type: 'string', multiple: true },
      'data-only': { type: 'boolean', default: false },
    },
  });
  if (values.help) {
    console.log(PUSH_HELP);
    return;
  }
  if (!values.title || !values.body) throw new Error(USAGE);
  const request = buildPushRequest(
    {
      topic: values.topic ?? 'all',
      title: values.title,
      body: values.body,
      images: values.image ?? [],
      videos: values.video ?? [],
      files: values.file ?? [],
      dataOnly: values['data-only'] ?? false,
    },
    Date.now(),
  );
  const serverUrl = (process.env.VELM_SERVER_URL || localServerUrl(readEnvSettings(process.env))).replace(/\/+$/, '');
  const response = await fetch(`${serverUrl}/dev/push`, {
    method: 'POST',
    // Needed only for a server on another machine: the secret its banner printed.
    headers: {
      'content-type': 'application/json',
      ...(process.env.VELM_DEV_SECRET ? { [DEV_SECRET_HEADER]: process.env.VELM_DEV_SECRET } : {}),
    },
    body: JSON.stringify(request),
  }).catch((error: unknown) => {
    const cause = error instanceof Error && error.cause instanceof Error ? ` (${error.cause.message})` : '';
    throw new Error(
      `No development server answers at ${serverUrl}${cause}. Start it with \`npm start\` or \`npm run server\`, ` +
        'or give the VELM_SERVER_PORT it was started with, or point VELM_SERVER_URL at the one that runs.',
    );
  });
  const answer = await response.text();
  if (!response.ok) throw new Error(`The relay refused the message (HTTP ${response.status}): ${answer}`);
  console.log(answer);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
