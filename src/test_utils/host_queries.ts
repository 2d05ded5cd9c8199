/**
 * Looks up drawn host elements by what they carry where no accessible query reaches: the pull
 * gesture's control, native modals, every text on screen.
 */
import { screen } from '@testing-library/react-native';
import type { RefreshControlProps } from 'react-native';
import type { TestInstance } from 'test-renderer';

/** Every host element on screen that matches, outermost first. */
export function hostsWhere(match: (host: TestInstance) => boolean): TestInstance[] {
  return screen.container.queryAll(match);
}

/** The pull-to-refresh control of the one list on screen that has one, as the list was given it. */
export function refreshControl(): RefreshControlProps {
  const lists = hostsWhere((host) => host.props.refreshControl != null);
  const [list] = lists;
  if (!list || lists.length !== 1) throw new Error(`expected one list with a refresh control, found ${lists.length}`);
  return list.props.refreshControl.props as RefreshControlProps;
}
