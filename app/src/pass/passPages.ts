import type { HeldPassPages, PassListPage } from '../core/queries/passes';
import { uniqueById } from '../core/queries/listState';
import type { PassRecord } from '../core/records';

// The pages of a pass list as the screen holds them, and the pure step that brings them up to date
// with the cards a live event carries. A pass that does not change stays the same object, so only
// the cards of changed passes draw again.

/** What a list keeps and where. */
export type PassRule = {
  keeps(pass: PassRecord): boolean;
  /** Negative when `a` comes before `b`. */
  compare(a: PassRecord, b: PassRecord): number;
};

/**
 * The pages with the changed passes applied: each leaves its old place and goes to its place by
 * the list's order, or drops when the list no longer keeps it. A pass whose place lies after the
 * last one held, while more pages are still to load, is left to those pages.
 */
export function applyPassCards(data: HeldPassPages, changed: readonly PassRecord[], rule: PassRule): HeldPassPages {
  if (changed.length === 0) return data;
  const latest = new Map<string, PassRecord>();
  for (const pass of changed) latest.set(pass._id, pass);
  let isChanged = false;
  const pages: PassListPage[] = data.pages.map((page) => {
    if (!page.passes.some((pass) => latest.has(pass._id))) return page;
    isChanged = true;
    return { ...page, passes: page.passes.filter((pass) => !latest.has(pass._id)) };
  });
  const placed = [...latest.values()].filter((pass) => rule.keeps(pass)).sort(rule.compare);
  const hasMore = pages.length > 0 && pages[pages.length - 1].nextCursor !== null;
  let next = 0;
  const result = pages.map((page, index) => {
    if (next >= placed.length) return page;
    const passes: PassRecord[] = [];
    for (const held of page.passes) {
      while (next < placed.length && rule.compare(placed[next], held) < 0) passes.push(placed[next++]);
      passes.push(held);
    }
    if (index === pages.length - 1 && !hasMore) while (next < placed.length) passes.push(placed[next++]);
    if (passes.length === page.passes.length) return page;
    isChanged = true;
    return { ...page, passes };
  });
  return isChanged ? { ...data, pages: result } : data;
}

/** The held passes in list order, each once (a page may repeat a pass that moved between loads). */
export function heldPasses(data: HeldPassPages | undefined): PassRecord[] {
  return data ? uniqueById(data.pages.map((page) => page.passes)) : [];
}
