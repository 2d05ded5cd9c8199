import { createWebAppBadge } from './app_badge.web';

describe('web app badge', () => {
  it.each([
    [3, [['set', 3]]],
    [0, [['clear']]],
  ])('for %i calls the Badging API with %j', async (count, expected) => {
    const calls: unknown[][] = [];
    const badge = createWebAppBadge(() => ({
      setAppBadge: async (n?: number) => void calls.push(['set', n]),
      clearAppBadge: async () => void calls.push(['clear']),
    }));
    await badge.set(count);
    expect(calls).toEqual(expected);
  });

  it('does nothing in a browser without the Badging API', async () => {
    await expect(createWebAppBadge(() => ({})).set(2)).resolves.toBeUndefined();
    await expect(createWebAppBadge(() => undefined).set(0)).resolves.toBeUndefined();
  });
});
