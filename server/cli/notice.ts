/**
 * `npm run notice -- --title … --description … [--file URL]… [--start YYYY-MM-DD] [--end YYYY-MM-DD]`
 * Adds a notice straight into the database under VELM_DATA_DIR; a running server shows it at once.
 */
import { parseArgs } from 'node:util';
import { DAY_MS, DB_TOOL_BUSY_TIMEOUT_MS, SCRYPT_COST, readEnvSettings } from '../config';
import { formatDate, formatDateTime, isCalendarDate } from '../dates';
import { openDatabase } from '../db';
import { FileStore } from '../file_store';
import { addNotice, isWebAddress } from '../notices';
import { ensureSampleFiles, seedIfNew } from '../seed';

const USAGE =
  'Usage: npm run notice -- --title TEXT --description TEXT [--file URL]... [--start YYYY-MM-DD] [--end YYYY-MM-DD]';
const DEFAULT_RUN_DAYS = 30;
const NOTICE_HELP = [
  USAGE,
  '',
  "Adds a notice to the development server's database (VELM_DATA_DIR, default .data/); a running",
  'server shows it at once, and one started later finds it there.',
  '  --title, --description   the notice',
  '  --file        a web address of an attached file, may be given more than once',
  `  --start, --end   the days it runs, YYYY-MM-DD (default today and ${DEFAULT_RUN_DAYS} days on)`,
].join('\n');

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      help: { type: 'boolean', short: 'h', default: false },
      title: { type: 'string' },
      description: { type: 'string' },
      file: { type: 'string', multiple: true },
      start: { type: 'string' },
      end: { type: 'string' },
    },
  });
  if (values.help) {
    console.log(NOTICE_HELP);
    return;
  }
  const title = values.title?.trim() ?? '';
  const description = values.description?.trim() ?? '';
  const files = values.file ?? [];
  if (title === '' || description === '') throw new Error(USAGE);
  const badFile = files.find((f) => !isWebAddress(f));
  if (badFile) throw new Error(`--file must be an http(s) address, got "${badFile}"`);
  for (const date of [values.start, values.end]) {
    if (date !== undefined && !isCalendarDate(date)) {
      throw new Error(`Dates are days of the calendar as YYYY-MM-DD, got "${date}"`);
    }
  }

  const settings = readEnvSettings(process.env);
  const db = openDatabase({ dataDir: settings.dataDir, busyTimeoutMs: DB_TOOL_BUSY_TIMEOUT_MS });
  try {
    // A notice added before the server ever ran must not stop the first start from seeding.
    const now = Date.now();
    await seedIfNew(db, { now, scryptCost: SCRYPT_COST, demoPassword: settings.demoPassword });
    ensureSampleFiles(new FileStore(settings.dataDir));
    const id = addNotice(db, {
      title,
      description,
      startDate: values.start ?? formatDate(now),
      endDate: values.end ?? formatDate(now + DEFAULT_RUN_DAYS * DAY_MS),
      createdAt: formatDateTime(now),
      files,
    });
    console.log(`Notice ${id} added to ${settings.dataDir}: ${title}`);
  } finally {
    db.close();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
