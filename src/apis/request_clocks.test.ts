import { RequestClocks, type ClockName } from './request_clocks';

const CONNECT = 30000;
const RECEIVE = 30000;

/** One event of a request's life, at a time in ms from its start. */
type Step = [at: number, event: 'upload' | 'download', loaded?: number, total?: number];

function run(hasBody: boolean, steps: Step[], endAt: number, limits: [number, number] = [CONNECT, RECEIVE]) {
  jest.useFakeTimers({ now: 0 });
  const expired: { clock: ClockName; at: number }[] = [];
  const clocks = new RequestClocks(limits[0], limits[1], (clock) => expired.push({ clock, at: Date.now() }));
  clocks.start(hasBody);
  for (const [at, event, loaded = 0, total] of steps) {
    jest.advanceTimersByTime(at - Date.now());
    if (expired.length) break;
    if (event === 'upload') clocks.uploadProgress({ loaded, total });
    else clocks.downloadProgress();
  }
  if (!expired.length) jest.advanceTimersByTime(endAt - Date.now());
  clocks.stop();
  jest.useRealTimers();
  return expired;
}

/** A 3 MB picture going up at 20 kB/s: 150 s of sending, a progress event every second. */
const slowUpload: Step[] = Array.from({ length: 151 }, (_, k) => [1000 + k * 1000, 'upload', k * 20000, 3000000]);

describe('request clocks', () => {
  it.each<[string, boolean, Step[], number, { clock: ClockName; at: number }[]]>([
    ['a slow upload that keeps going is never cut', true, [...slowUpload, [160000, 'download']], 170000, []],
    ['no sign of a connection', true, [], 60000, [{ clock: 'connect', at: CONNECT }]],
    ['a GET whose answer never starts', false, [], 60000, [{ clock: 'connect', at: CONNECT }]],
    [
      'a server silent after the whole body arrived',
      true,
      [[500, 'upload', 10, 10]],
      60000,
      [{ clock: 'receive', at: 500 + RECEIVE }],
    ],
    [
      'an answer that stops half way',
      false,
      [
        [200, 'download'],
        [10000, 'download'],
      ],
      60000,
      [{ clock: 'receive', at: 10000 + RECEIVE }],
    ],
    [
      'an answer arriving in pieces under the limit',
      false,
      [
        [200, 'download'],
        [25000, 'download'],
        [50000, 'download'],
      ],
      60000,
      [],
    ],
    [
      'an upload without a known size, stalled',
      true,
      [
        [500, 'upload', 10],
        [1000, 'upload', 20],
      ],
      60000,
      [{ clock: 'receive', at: 1000 + RECEIVE }],
    ],
  ])('%s', (_name, hasBody, steps, endAt, expected) => {
    // Every case ends with stop() at endAt, as the request ending does.
    expect(run(hasBody, steps, endAt)).toEqual(expected);
  });

  it('with the connect clock off, times a request without a body by the receive clock from the start', () => {
    expect(run(false, [], 60000, [0, 100])).toEqual([{ clock: 'receive', at: 100 }]);
    expect(run(true, [], 60000, [0, 100])).toEqual([]);
  });
});
