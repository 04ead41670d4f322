// Vitest's reporter uses Map.groupBy, which Node 20 lacks (Node 21 added it).
if (!Map.groupBy) {
  Map.groupBy = (items, key) => {
    const groups = new Map();
    let index = 0;
    for (const item of items) {
      const k = key(item, index++);
      if (!groups.has(k)) groups.set(k, []);
      groups.get(k).push(item);
    }
    return groups;
  };
}
if (!Object.groupBy) {
  Object.groupBy = (items, key) => {
    // Has no prototype, as the standard asks: on a plain object a key such as "constructor" would
    // find an inherited function, and push would fail.
    const groups = Object.create(null);
    let index = 0;
    for (const item of items) (groups[key(item, index++)] ??= []).push(item);
    return groups;
  };
}
