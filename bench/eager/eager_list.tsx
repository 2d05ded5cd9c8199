/**
 * A FlatList without virtualization: every item drawn at once in a plain scroll view, as a list
 * would be without one. It takes the FlatList's props; those only a virtualized list reads are
 * left out.
 */
import { Fragment, isValidElement, type ComponentType, type ReactElement, type ReactNode } from 'react';
import { ScrollView, type FlatListProps } from 'react-native';

const noSeparators = { highlight: () => undefined, unhighlight: () => undefined, updateProps: () => undefined };

function drawn(part: ComponentType | ReactElement | null | undefined): ReactNode {
  if (part == null || isValidElement(part)) return part;
  const Part = part;
  return <Part />;
}

export function EagerList<T>({
  data,
  renderItem,
  keyExtractor,
  ListHeaderComponent,
  ListFooterComponent,
  ListEmptyComponent,
  initialNumToRender: _initial,
  maxToRenderPerBatch: _batch,
  updateCellsBatchingPeriod: _period,
  windowSize: _window,
  onEndReached: _onEnd,
  onEndReachedThreshold: _threshold,
  ...scrollProps
}: FlatListProps<T>) {
  const items: readonly T[] = data ? Array.from(data as ArrayLike<T>) : [];
  return (
    <ScrollView {...scrollProps}>
      {drawn(ListHeaderComponent)}
      {items.length === 0
        ? drawn(ListEmptyComponent)
        : items.map((item, index) => (
            <Fragment key={keyExtractor ? keyExtractor(item, index) : String(index)}>
              {renderItem?.({ item, index, separators: noSeparators })}
            </Fragment>
          ))}
      {drawn(ListFooterComponent)}
    </ScrollView>
  );
}

/** For the web build's import of react-native-web's FlatList module (see resolver.js). */
export default EagerList;
