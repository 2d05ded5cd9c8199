/** react-native as the eager build's screens see it: the same, with a FlatList that lays every item out at once. */
export * from 'react-native';
export { EagerList as FlatList } from './eager_list';
