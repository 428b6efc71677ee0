// Caches and registers kept per owner (a database, a running platform), so that two platforms in one process,
// as the tests start them, never share an entry, and an owner's entries go with it.

/** The owner's own map in `maps`, made on first use. */
export function ownMap<O extends object, K, V>(maps: WeakMap<O, Map<K, V>>, owner: O): Map<K, V> {
  let m = maps.get(owner);
  if (!m) maps.set(owner, (m = new Map()));
  return m;
}

/** The owner's entry under `key`, made by `make` the first time it is asked for. */
export function keptFor<O extends object, K, V>(maps: WeakMap<O, Map<K, V>>, owner: O, key: K, make: () => V): V {
  const m = ownMap(maps, owner);
  let v = m.get(key);
  if (v === undefined) m.set(key, (v = make()));
  return v;
}
