/*
 * Loads lists through one query client while a subscription keeps them, then checks what the
 * device store holds and what a second client gets back from it. The load times live in a map of
 * the module, shared by all clients, while each client's cache starts empty.
 */
import { CATALOGUE, forgetPersonalLists, keepList, keptList, keptListsUnder, PERSONAL } from './keptLists';
import { keepQueriesOnDevice, loadedAtOf, makeQueryClient } from './queryClient';

// The staff lists kept on the device as they load, each person's apart, and put back at start.

const staffKey = (person: string) => ['orders', 'staff', person, 'NewOrders', null] as const;
/**
 * Each argument is one page: pages(['o1'], ['o3']) has pageParams [null, 'p1'], and trimmed to its
 * first page it equals pages(['o1']).
 */
const pages = (...ids: string[][]) => ({
  pages: ids.map((orders) => ({ orders, nextCursor: 'more' })),
  pageParams: ids.map((_, i) => (i === 0 ? null : `p${i}`)),
});

describe('the lists kept for a visit without a network', () => {
  it('keeps a staff list’s first page as loaded, with its time, and puts it back in a new cache', async () => {
    const client = makeQueryClient();
    const stop = keepQueriesOnDevice(client);
    await client.fetchQuery({ queryKey: staffKey('u1'), queryFn: () => pages(['o1', 'o2'], ['o3']) });
    const loaded = client.getQueryState(staffKey('u1'))!.dataUpdatedAt;
    // A card's change in place is kept, with the time of the load.
    client.setQueryData(staffKey('u1'), pages(['o1-moved', 'o2'], ['o3']));
    // A search is not kept.
    await client.fetchQuery({ queryKey: [...staffKey('u1'), 'search', 0, 'ra'], queryFn: () => pages(['o9']) });
    stop();

    // The search key has eight parts where the rule for staff lists asks for five, so only the
    // list itself counts.
    expect(keptListsUnder(PERSONAL)).toHaveLength(1);
    const next = makeQueryClient();
    keepQueriesOnDevice(next);
    // Read without waiting: what is already in memory is restored before keepQueriesOnDevice
    // returns.
    expect(next.getQueryData(staffKey('u1'))).toEqual(pages(['o1-moved', 'o2']));
    expect(next.getQueryState(staffKey('u1'))!.dataUpdatedAt).toBe(loaded);
    expect(loadedAtOf(staffKey('u1'))).toBe(loaded);
  });

  it('keeps one person’s lists at a time, and none after sign-out; the catalogue stays', async () => {
    // Kept outside the PERSONAL names, so neither the change of person nor the forgetting below
    // reaches it.
    keepList(CATALOGUE, ['p1'], 1);
    const client = makeQueryClient();
    keepQueriesOnDevice(client);
    await client.fetchQuery({ queryKey: staffKey('u1'), queryFn: () => pages(['o1']) });
    await client.fetchQuery({ queryKey: staffKey('u2'), queryFn: () => pages(['o2']) });
    expect(keptListsUnder(PERSONAL).map(([name]) => name)).toEqual([PERSONAL + JSON.stringify(staffKey('u2'))]);

    forgetPersonalLists();
    expect(keptListsUnder(PERSONAL)).toEqual([]);
    expect(makeQueryClient().getQueryData(staffKey('u2'))).toBeUndefined();
    expect(keptList(CATALOGUE)?.data).toEqual(['p1']);
  });
});
