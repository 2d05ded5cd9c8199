import net from 'node:net';

import { freePort } from '../free_port';
import { takenPortLines } from '../port_check';

describe("npm start's port check", () => {
  let holder: net.Server;
  let taken: number;
  beforeEach(async () => {
    holder = net.createServer();
    await new Promise<void>((resolve) => holder.listen({ host: '127.0.0.1', port: 0 }, resolve));
    taken = (holder.address() as net.AddressInfo).port;
  });
  afterEach(() => new Promise<void>((resolve) => holder.close(() => resolve())));

  it.each([
    { case: 'the server port on its own host', host: '127.0.0.1' },
    // Expo listens on every interface: a program on the loopback address alone still stands in its way.
    { case: 'the preview port on every interface', host: undefined },
  ])('names a taken port and the setting that moves it: $case', async ({ host }) => {
    const free = await freePort();
    const lines = await takenPortLines([
      { what: 'the thing', port: taken, host, setting: 'VELM_SOME_PORT' },
      { what: 'the other', port: free, host, setting: 'VELM_OTHER_PORT' },
    ]);
    expect(lines).toEqual([
      `Port ${taken} (the thing) is taken by another program. Stop it, or choose another port: VELM_SOME_PORT=<port> npm start`,
    ]);
  });
});
