/**
 * `npm run test:e2e [-- <name> …]`: every flow in e2e/flows/ (or those whose file name or
 * `name` contains one of the words given) against one harness, each with a time limit.
 * Prints ✓/✗ per flow and finally "N passed, N failed"; exits non-zero on any failure.
 */
import fs from 'node:fs';
import path from 'node:path';

import { CACHE_DIR, startHarness, type Harness, type RunningHarness } from './harness';

export interface Flow {
  name: string;
  run(h: Harness): Promise<void>;
}

const FLOWS_DIR = path.join(__dirname, 'flows');
const FAILURES_DIR = path.join(CACHE_DIR, 'e2e-failures');
const FLOW_TIMEOUT_MS = Number(process.env.E2E_FLOW_TIMEOUT_MS) || 120_000;

async function loadFlows(filters: string[]): Promise<{ file: string; flow: Flow }[]> {
  const files = fs
    .readdirSync(FLOWS_DIR)
    .filter((f) => /\.tsx?$/.test(f))
    .sort();
  const loaded: { file: string; flow: Flow }[] = [];
  for (const file of files) {
    const mod = (await import(path.join(FLOWS_DIR, file))) as Partial<Flow> & { default?: Partial<Flow> };
    const flow = typeof mod.run === 'function' ? mod : mod.default;
    if (!flow || typeof flow.name !== 'string' || typeof flow.run !== 'function') {
      throw new Error(`e2e/flows/${file} must export a \`name\` and a \`run(h)\``);
    }
    const named = flow as Flow;
    if (filters.length === 0 || filters.some((w) => file.includes(w) || named.name.includes(w))) {
      loaded.push({ file, flow: named });
    }
  }
  return loaded;
}

function withTimeout<T>(work: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} took longer than ${ms / 1000} s`)), ms);
  });
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}

function describeError(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  const stack = error.stack?.split('\n').slice(1, 4).join('\n') ?? '';
  return `${error.message}\n${stack}`;
}

async function main(): Promise<number> {
  const flows = await loadFlows(process.argv.slice(2));
  if (flows.length === 0) {
    console.log('No flow matches.');
    console.log('0 passed, 0 failed');
    return 1;
  }

  let harness: RunningHarness;
  try {
    harness = await startHarness();
  } catch (error) {
    console.error(`The harness could not start: ${describeError(error)}`);
    for (const { flow } of flows) console.log(`✗ ${flow.name} (not run)`);
    console.log(`0 passed, ${flows.length} failed`);
    return 1;
  }
  const onSignal = (): void => {
    harness.stop().finally(() => process.exit(130));
  };
  process.once('SIGINT', onSignal);
  process.once('SIGTERM', onSignal);

  let passed = 0;
  let failed = 0;
  try {
    for (const { file, flow } of flows) {
      const started = Date.now();
      try {
        await withTimeout(flow.run(harness), FLOW_TIMEOUT_MS, flow.name);
        passed++;
        console.log(`✓ ${flow.name} (${((Date.now() - started) / 1000).toFixed(1)} s)`);
      } catch (error) {
        failed++;
        console.log(`✗ ${flow.name} (e2e/flows/${file})`);
        console.log(`    ${describeError(error).replace(/\n/g, '\n    ')}`);
        for (const line of harness.pageErrors.slice(0, 10)) console.log(`    page: ${line}`);
        const shots = await harness.screenshots(FAILURES_DIR, path.basename(file, path.extname(file)));
        for (const shot of shots) console.log(`    screenshot: ${path.relative(process.cwd(), shot)}`);
      } finally {
        await harness.closePages();
      }
    }
  } finally {
    await harness.stop();
  }
  console.log(`${passed} passed, ${failed} failed`);
  return failed > 0 ? 1 : 0;
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(describeError(error));
    console.log('0 passed, 1 failed');
    process.exit(1);
  },
);
