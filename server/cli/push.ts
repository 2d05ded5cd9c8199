/**
 * `npm run push -- --topic all --title … --body … [--image URL]… [--video URL]… [--file URL]… [--data-only]`
 * Sends one message through the running server's relay (VELM_SERVER_URL) and prints the answer.
 */
import { parseArgs } from 'node:util';
import { DEFAULT_SERVER_URL } from '../config';
import { buildPushRequest } from '../push_payload';

const USAGE =
  'Usage: npm run push -- --topic all --title TEXT --body TEXT [--image URL]... [--video URL]... [--file URL]... [--data-only]';

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      topic: { type: 'string', default: 'all' },
      title: { type: 'string' },
      body: { type: 'string' },
      image: { type: 'string', multiple: true },
      video: { type: 'string', multiple: true },
      file: { type: 'string', multiple: true },
      'data-only': { type: 'boolean', default: false },
    },
  });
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
  const serverUrl = (process.env.VELM_SERVER_URL || DEFAULT_SERVER_URL).replace(/\/+$/, '');
  const response = await fetch(`${serverUrl}/dev/push`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(request),
  });
  const answer = await response.text();
  if (!response.ok) throw new Error(`The relay refused the message (HTTP ${response.status}): ${answer}`);
  console.log(answer);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
