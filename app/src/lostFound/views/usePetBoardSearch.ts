import { useCallback, useRef, useState } from 'react';
import { RadioButtonProvider } from '../../kit/bloc/RadioButtonProvider';
import { SearchProvider } from '../../kit/bloc/SearchProvider';
import { useEndOfScroll } from '../../kit/helper/useEndOfScroll';
import { readHolder, useHolder } from '../../kit/holders/useHolder';
import { navigation } from '../../kit/navigation/Navigation';
import { PetSearchProvider } from '../bloc/PetSearchProvider';

/**
 * A board's search: the mode and field, the search-by dialog shown before the first search, and
 * the pages of results. `isLive` tells whether the board still runs.
 */
export function usePetBoardSearch(status: 'lost' | 'found', isLive: () => boolean) {
  const search = useHolder(SearchProvider);
  const radio = useHolder(RadioButtonProvider);
  const petSearch = useHolder(PetSearchProvider);
  const [searchMode, setSearchMode] = useState(false);
  const [input, setInput] = useState('');
  const [dialogOpen, setDialogOpen] = useState(false);
  const dialogClosed = useRef<(() => void) | null>(null);
  const option = radio.selected;

  // The next page of the current search, after the frame is drawn; the holder adds its pause.
  const callSearch = useCallback(() => {
    const key = input.trim().toLowerCase();
    requestAnimationFrame(() => {
      if (!isLive()) return;
      void readHolder(PetSearchProvider).requestPage(option, key, status, isLive);
    });
  }, [input, option, status, isLive]);

  const endOfResults = useEndOfScroll(callSearch);

  const showMyDialog = () =>
    new Promise<void>((resolve) => {
      dialogClosed.current = resolve;
      setDialogOpen(true);
    });

  const onDialogOk = () => {
    petSearch.searchListClear();
    setInput('');
    setDialogOpen(false);
    dialogClosed.current?.();
    dialogClosed.current = null;
  };

  const toggleSearch = async () => {
    if (!searchMode) await showMyDialog();
    setSearchMode((m) => !m);
    search.searchKeyClear();
  };

  const runSearch = () => {
    petSearch.searchListClear();
    callSearch();
  };

  const changeInput = (t: string) => {
    setInput(t);
    search.setSearchKey(t);
  };

  const onBack = () => {
    search.searchKeyClear();
    petSearch.searchListClear();
    radio.clearRadioButton();
    navigation.pop();
  };

  return {
    searchMode,
    input,
    changeInput,
    /** What the board searches for; empty shows the feed. */
    searchText: search.searchKey,
    results: petSearch.results,
    endOfResults,
    runSearch,
    toggleSearch,
    dialogOpen,
    onDialogOk,
    onBack,
  };
}
