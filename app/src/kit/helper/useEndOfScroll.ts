import { useRef } from 'react';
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
  const end = useRef<EndOfScroll | null>(null);
  if (!end.current) end.current = new EndOfScroll(onEnd);
  end.current.setHandler(onEnd);
  const helper = end.current;
  const shown = useRef(listKey);
  if (shown.current !== listKey) {
    shown.current = listKey;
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
