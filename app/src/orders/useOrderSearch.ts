import { useCallback, useEffect, useRef, useState } from 'react';

/** How long typing must pause before the search asks the server. */
export const SEARCH_PAUSE_MS = 300;

/** The text whose results are shown ('' while the whole list is) and how often the whole list came back. */
export type AskedSearch = { text: string; round: number };

export type OrderSearch = {
  /** What the field holds. */
  searchText: string;
  /** What the list asks the server for: results of a text typed before the last `round` never show. */
  asked: AskedSearch;
  handleSearch(text: string): void;
  /** Shows the whole list again, while the field keeps its text. */
  showWholeList(): void;
};

/** A list's search field: the server is asked once typing pauses; an empty field shows the whole list at once. */
export function useOrderSearch(): OrderSearch {
  const [searchText, setSearchText] = useState('');
  const [asked, setAsked] = useState<AskedSearch>({ text: '', round: 0 });
  const pauseTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(pauseTimer.current), []);

  const showWholeList = useCallback(() => {
    clearTimeout(pauseTimer.current);
    setAsked((current) => (current.text === '' ? current : { text: '', round: current.round + 1 }));
  }, []);

  const handleSearch = useCallback(
    (text: string) => {
      setSearchText(text);
      if (text === '') {
        showWholeList();
        return;
      }
      clearTimeout(pauseTimer.current);
      pauseTimer.current = setTimeout(() => setAsked((current) => ({ text, round: current.round })), SEARCH_PAUSE_MS);
    },
    [showWholeList],
  );

  return { searchText, asked, handleSearch, showWholeList };
}
