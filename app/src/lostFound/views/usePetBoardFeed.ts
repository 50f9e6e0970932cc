import { useCallback, useMemo, useRef } from 'react';
import { useOwned } from '../../kit/bloc/useOwned';
import { useEndOfScroll } from '../../kit/helper/useEndOfScroll';
import { goToAnotherPage } from '../../kit/navigation/goToAnotherPage';
import { PetBloc } from '../bloc/PetBloc';
import { LostFoundRoutes, type PetDetailArgs } from '../LostFoundRoutes';
import { LostFoundPetInfoModel } from '../model/LostFoundPetInfoModel';
import { useStreamEvent } from './useLostFound';

export interface BoardRecord {
  id: string;
  post: LostFoundPetInfoModel;
}

/** A board's live feed of released posts of one status, paged at the end of its list. */
export function usePetBoardFeed(status: 'lost' | 'found') {
  const mounted = useRef(true);
  const petBloc = useOwned(status, () => {
    mounted.current = true;
    const bloc = new PetBloc(status);
    void bloc.fetchFirstList();
    bloc.listentChangeofData();
    return {
      value: bloc,
      stop: () => {
        mounted.current = false;
        bloc.dispose();
        bloc.clear();
      },
    };
  });

  const event = useStreamEvent(petBloc?.petStream ?? null);
  const feedDocs = event?.kind === 'value' ? event.value : null;
  const records: BoardRecord[] | null = useMemo(
    () => (feedDocs ? feedDocs.map((d) => ({ id: d.id, post: LostFoundPetInfoModel.fromMap(d.data) })) : null),
    [feedDocs],
  );

  const openDetail = useCallback(
    (docId: string) => {
      const bloc = petBloc;
      const args: PetDetailArgs = {
        docId,
        fromMatches: false,
        source: bloc ? (next, error) => bloc.getSinglePetStream(docId, next, error) : undefined,
      };
      void goToAnotherPage(LostFoundRoutes.petDetail, args, true);
    },
    [petBloc],
  );

  const endOfFeed = useEndOfScroll(() => void petBloc?.fetchNextMovies());
  // Whether the board's bloc still runs: a search page that arrives later is dropped otherwise.
  const isLive = useCallback(() => mounted.current, []);
  return { records, openDetail, endOfFeed, isLive };
}
