// What the live stream's `passes` events carry: the cards of the passes changed since the event
// before, so that an open list puts them in place without a request; or, when a stream was told
// another mark before (a gap, a resumed stream), too many passes changed, or what changed cannot be
// told (a pass deleted with its holder), `reload`: the list loads its first page again.
import type { PassListsRepo } from '../db/repos/passLists.ts';

type Last = { version: number; feed: number; mark: string };

export function livePassEvents(repo: PassListsRepo) {
  let last: Last | undefined;
  let batch: { from: string; to: string; data: string } | undefined;
  const reload = (mark: string) => JSON.stringify({ mark, reload: true });

  return {
    /**
     * The topic's mark for the passes' change counter `version`, reading the passes changed since
     * the mark before when it moved. Called by one reader at a time.
     */
    async markOf(version: number): Promise<string> {
      const before = last;
      if (before && before.version === version) return before.mark;
      const changed = before ? await repo.changedSince(before.feed) : undefined;
      const feed = changed?.mark ?? (await repo.mark());
      const mark = `p${version}.${feed}`;
      batch =
        before === undefined
          ? undefined
          : {
              from: before.mark,
              to: mark,
              data:
                changed && changed.passes.length > 0 ? JSON.stringify({ mark, passes: changed.passes }) : reload(mark),
            };
      last = { version, feed, mark };
      return mark;
    },

    /** The event's data for a stream told `told` before, now told `mark`. */
    dataFor(told: string | undefined, mark: string): string {
      return batch && batch.to === mark && batch.from === told ? batch.data : reload(mark);
    },
  };
}
