import { useQuery } from '@tanstack/react-query';

import { getOrderStory, getPassStory, type ApiResult, type StoryMove } from '../api';
import { getToken } from '../session/tokenStore';
import { failureText, isSilentError, RequestFailed } from './answers';
import { useList } from './useList';

export type { StoryMove };

/** Whose story: an order's or a pass's. */
export type StoryOf = 'order' | 'pass';

/** Each record's story under its own key; stories are only read, so no write makes them stale. */
export const storiesKeys = {
  of: (kind: StoryOf, id: string | null) => ['story', kind, id] as const,
};

const loaders: Record<StoryOf, typeof getOrderStory> = { order: getOrderStory, pass: getPassStory };

/** A story screen opened without a record to tell. */
class NoRecordNamed extends Error {
  constructor() {
    super('No record is named.');
    this.name = 'NoRecordNamed';
  }
}

async function storyOf(kind: StoryOf, id: string | undefined, signal: AbortSignal): Promise<StoryMove[]> {
  if (!id) throw new NoRecordNamed();
  const token = await getToken();
  const result: ApiResult<StoryMove[]> = await loaders[kind](id, { token, signal });
  if (!result.ok) throw new RequestFailed(result);
  return result.data;
}

export type Story = { kind: 'loading' } | { kind: 'shown'; moves: StoryMove[] } | { kind: 'failed'; message: string };

/**
 * A record's story, loaded on every focus and again on `retry`. Each load shows the busy indicator
 * until its answer; a failure says why, except one the screen says nothing about (given up, or a
 * session that ended and said so), which keeps the busy indicator.
 */
export function useStory(kind: StoryOf, id: string | undefined): { story: Story; retry: () => void } {
  const queryKey = storiesKeys.of(kind, id ?? null);
  const query = useQuery({ queryKey, queryFn: ({ signal }) => storyOf(kind, id, signal) });
  const list = useList(query, queryKey, (moves) => moves.length, { moment: 'focus', onFailure: 'keep shown' });
  const { refetch } = list;
  const retry = () => void refetch();
  if (list.state === 'failed' && !query.isFetching && !isSilentError(query.error)) {
    return { story: { kind: 'failed', message: failureText(query.error) }, retry };
  }
  if (list.data !== undefined && !query.isFetching) return { story: { kind: 'shown', moves: list.data }, retry };
  return { story: { kind: 'loading' }, retry };
}
