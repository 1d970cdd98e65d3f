// The reads that every reader of the feed and of a busy thread repeats (a page, the answers, an answer's
// comments by the hundred), kept until the database changes: under a load of readers and commenters,
// SQLite and the building of the rows took most of the service's time for the same lists again and
// again. A kept result is only handed out while the change mark it was read under still holds
// (db/open.ts), so it is never older than the last write, this instance's or another's. On PostgreSQL the
// mark is a query of its own, one for all the kept reads of a turn of the event loop; inside a
// transaction every call reads.
import { changeMarkOf, type Db } from '../db/open.ts';

interface Kept<Value> {
  mark: string;
  value: Promise<Value>;
}

/**
 * `read`, with its results for the `keep` latest keys kept while the database is unchanged. A result is
 * shared by every caller: rows are not to be changed.
 */
export function keptRead<Key, Value>(
  read: (db: Db, key: Key) => Promise<Value>,
  keep = 256,
): (db: Db, key: Key) => Promise<Value> {
  const kept = new WeakMap<Db, Map<Key, Kept<Value>>>();
  const keptOf = (db: Db) => {
    let results = kept.get(db);
    if (!results) {
      results = new Map();
      kept.set(db, results);
    }
    return results;
  };
  const readUnder = (db: Db, key: Key, mark: string): Promise<Value> => {
    const results = keptOf(db);
    const found = results.get(key);
    if (found?.mark === mark) return found.value;
    const value = read(db, key);
    results.delete(key);
    results.set(key, { mark, value });
    if (results.size > keep) results.delete(results.keys().next().value as Key);
    // A failed read is not kept: the next call tries again.
    value.catch(() => {
      if (results.get(key)?.value === value) results.delete(key);
    });
    return value;
  };
  return (db, key) => {
    const markOf = changeMarkOf(db);
    if (!markOf) return read(db, key);
    // The mark is read before the query is built (on both databases once for a turn's callers, after all
    // of them called). On SQLite a write built after it changes the mark, one built before it runs before
    // it (one connection, in turn). On PostgreSQL the
    // read's own snapshot is taken after the mark's, so it holds all that the mark says is committed and
    // perhaps more, which a later mark tells apart: either way a result is never kept as older than it is.
    const mark = markOf();
    return typeof mark === 'string' ? readUnder(db, key, mark) : mark.then((m) => readUnder(db, key, m));
  };
}
