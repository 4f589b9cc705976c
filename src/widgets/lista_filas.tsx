import type { ReactElement, Ref } from 'react';
import { FlatList, type ListRenderItem } from 'react-native';

/**
 * A virtualised list of rows of one fixed height. Knowing every row's offset up front, it draws
 * only the rows near the screen, whatever the length (50 000 channels included), on the web as
 * on the phone.
 */
export function ListaFilas<T>(props: {
  data: readonly T[];
  /** Height of every row, in logical pixels. */
  alto: number;
  keyExtractor: (item: T, index: number) => string;
  renderItem: ListRenderItem<T>;
  extraData?: unknown;
  listRef?: Ref<FlatList<T>>;
  testID?: string;
}): ReactElement {
  const { data, alto, keyExtractor, renderItem, extraData, listRef, testID } = props;
  return (
    <FlatList
      ref={listRef}
      data={data}
      keyExtractor={keyExtractor}
      renderItem={renderItem}
      extraData={extraData}
      getItemLayout={(_d, index) => ({ length: alto, offset: alto * index, index })}
      initialNumToRender={20}
      maxToRenderPerBatch={20}
      updateCellsBatchingPeriod={30}
      windowSize={5}
      testID={testID}
    />
  );
}
