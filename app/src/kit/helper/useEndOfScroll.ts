import { useLayoutEffect, useState } from 'react';
import type { LayoutChangeEvent, NativeScrollEvent, NativeSyntheticEvent } from 'react-native';
import { EndOfScroll } from './EndOfScroll';

export interface EndOfScrollProps {
  onScroll: (e: NativeSyntheticEvent<NativeScrollEvent>) => void;
  onLayout: (e: LayoutChangeEvent) => void;
  onContentSizeChange: (width: number, height: number) => void;
  scrollEventThrottle: number;
}

/**
 * Props for a vertical FlatList or ScrollView of a paged list that call `onEnd` once per end of
 * the list. `listKey` names the list shown; another one starts afresh.
 */
export function useEndOfScroll(onEnd: () => void, listKey: string = ''): EndOfScrollProps {
  const [helper] = useState(() => new EndOfScroll(onEnd));
  useLayoutEffect(() => helper.setHandler(onEnd));
  // Another list shown: its end has not been asked for yet.
  const [shown, setShown] = useState(listKey);
  if (shown !== listKey) {
    setShown(listKey);
    helper.reset();
  }
  return {
    onScroll: (e) => {
      const { contentOffset, layoutMeasurement, contentSize } = e.nativeEvent;
      helper.scroll({ offset: contentOffset.y, viewport: layoutMeasurement.height, content: contentSize.height });
    },
    onLayout: (e) => helper.layout(e.nativeEvent.layout.height),
    onContentSizeChange: (_w, h) => helper.contentSize(h),
    scrollEventThrottle: 100,
  };
}
