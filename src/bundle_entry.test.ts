/**
 * The bundle entry. React Native Firebase runs a message that arrives while the app is not
 * running (Android's headless task, iOS's background launch) with the handler registered when
 * the bundle loaded: one registered later, after an await, misses the message that started the
 * process, and the message is dropped.
 */
/* eslint-disable @typescript-eslint/no-require-imports */
jest.mock('expo', () => ({ ...jest.requireActual('expo'), registerRootComponent: jest.fn() }));
jest.mock('./main', () => ({ MyRootApp: () => null, main: jest.fn(async () => undefined) }));

it('registers the background message handler as it loads, before the root component and start-up', () => {
  const order: string[] = [];
  const record = (step: string) => () => {
    order.push(step);
  };
  jest
    .mocked(require('@react-native-firebase/messaging').setBackgroundMessageHandler)
    .mockImplementation(record('background handler'));
  jest.mocked(require('expo').registerRootComponent).mockImplementation(record('root component'));
  jest.mocked(require('./main').main).mockImplementation(async () => record('start-up')());
  require('../index');
  expect(order).toEqual(['background handler', 'root component', 'start-up']);
});
