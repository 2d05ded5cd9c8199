import { replaceAll } from '../navigation/navigator';
import { appContext } from '../navigation/screen_context';
import { loaderStore } from '../overlays/loader_store';
import { MyHelper, PREF_KEYS } from './my_helper';
import { captureLog } from '../test_utils/log_capture';

jest.mock('../navigation/navigator', () => ({ replaceAll: jest.fn() }));

const helper = () => new MyHelper();

describe('token and preferences', () => {
  it('has no token on a fresh install, and keeps only the last one saved', async () => {
    expect(await helper().getToken()).toBeNull();
    await helper().saveToken('first');
    await helper().saveToken('second');
    expect(await helper().getToken()).toBe('second');
  });

  it('reads preferences back with their types; absent is null', async () => {
    expect(await helper().getBoolPref(PREF_KEYS.password)).toBeNull();
    expect(await helper().getStringPref(PREF_KEYS.name)).toBeNull();
    await helper().saveBoolPref(PREF_KEYS.password, false);
    await helper().saveStringPref(PREF_KEYS.name, 'Ada');
    await helper().saveStringPref(PREF_KEYS.image, '');
    expect(await helper().getBoolPref(PREF_KEYS.password)).toBe(false);
    expect(await helper().getStringPref(PREF_KEYS.name)).toBe('Ada');
    expect(await helper().getStringPref(PREF_KEYS.image)).toBe('');
  });

  it('logs out: token and preferences gone, the sign-in screen alone on the stack', async () => {
    await helper().saveToken('t');
    await helper().saveBoolPref(PREF_KEYS.password, true);
    await helper().saveStringPref(PREF_KEYS.name, 'Ada');
    await helper().logout(appContext);
    expect(await helper().getToken()).toBeNull();
    expect(await helper().getBoolPref(PREF_KEYS.password)).toBeNull();
    expect(await helper().getStringPref(PREF_KEYS.name)).toBeNull();
    expect(replaceAll).toHaveBeenCalledWith('Login');
  });

  it('a failing store ends the sign-out at that step and opens no screen', async () => {
    const SecureStore = jest.requireMock<{ deleteItemAsync: jest.Mock }>('expo-secure-store');
    SecureStore.deleteItemAsync.mockRejectedValueOnce(new Error('keystore gone'));
    (replaceAll as jest.Mock).mockClear();
    await expect(helper().logout(appContext)).rejects.toThrow('keystore gone');
    expect(replaceAll).not.toHaveBeenCalled();
  });
});

describe('loading overlay', () => {
  it('hideLoader closes the top-most loader only, and nothing when none is open', async () => {
    const closed: string[] = [];
    void helper()
      .showLoader(appContext)
      .then(() => closed.push('first'));
    void helper()
      .showLoader(appContext)
      .then(() => closed.push('second'));
    expect(loaderStore.get()).toHaveLength(2);
    helper().hideLoader(appContext);
    await Promise.resolve();
    expect(closed).toEqual(['second']);
    helper().hideLoader(appContext);
    helper().hideLoader(appContext);
    await Promise.resolve();
    expect(closed).toEqual(['second', 'first']);
    expect(loaderStore.get()).toHaveLength(0);
  });
});

describe('convertDateFormat', () => {
  const lines = captureLog();

  it.each([
    ['2024-03-05 10:20:30', '05 March 2024'],
    ['2024-03-05 10:20:30.000000', '05 March 2024'],
    ['2023-12-31 23:59:59', '31 December 2023'],
    ['2024-01-09 00:00:00Z', '09 January 2024'],
  ])('%s → %s', (input, output) => {
    expect(helper().convertDateFormat(input)).toBe(output);
    expect(lines).toEqual([]);
  });

  it.each([
    '2024-03-05',
    '05/03/2024',
    '',
    'yesterday',
    '2024-02-30 10:00:00',
    '2024-04-31 10:00:00',
    '2024-03-00 10:00:00',
    '2024-13-01 10:00:00',
    '2024-00-10 10:00:00',
    '0099-01-01 10:00:00',
    '2024-03-05 24:00:00',
    '2024-03-31 24:00:00',
    '2024-03-05 10:60:00',
    '2024-03-05 10:20:60',
  ])('%j comes back unchanged, with the debug line', (input) => {
    expect(helper().convertDateFormat(input)).toBe(input);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^convertTransactionDateFormat: {2}/);
  });
});
