// The page of a named list of records (passes, users) that a request asks for.

/** Where a page ends, by the lists' order: newest first by `dateOrdered`, then the id. */
export type RecordListKey = { dateOrdered: string; id: string };

export type RecordPageQuery<Name extends string> = {
  list: Name;
  limit: number;
  after?: RecordListKey;
  /** The name search as sent ('' for none); compared in lower case. */
  q: string;
};
