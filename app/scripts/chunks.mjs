// How the build cuts the app into files. What the first screen needs (the splash's entry aside)
// comes in a few files: its libraries in one or two, its own code in one, loaded in turn so that
// each file's code runs in a task of its own. The code of every other page comes in one more,
// fetched once that screen has been drawn, in a few parts: each part's code runs as it arrives,
// and one file for all of it ran in one long task. A file per page made fifty small files, whose separate compression cost more
// than the sharing between them saved. (The scanner's WebAssembly stays a file of its own,
// fetched when a scan starts.)

const LIBRARY = /[\\/]node_modules[\\/]/;

/** Whether a chain of static imports leads to a module from one that `from` accepts. */
function reachedFrom(from) {
  const memo = new Map();
  return (id, ctx) => {
    const known = memo.get(id);
    if (known !== undefined) return known;
    const seen = new Set([id]);
    const queue = [id];
    let found = false;
    while (queue.length > 0 && !found) {
      const info = ctx.getModuleInfo(queue.pop());
      if (info && from(info)) found = true;
      for (const up of info?.importers ?? []) {
        if (!seen.has(up)) {
          seen.add(up);
          queue.push(up);
        }
      }
    }
    memo.set(id, found);
    return found;
  };
}

export function codeSplitting({
  firstScreen,
  firstScreenFile,
  firstScreenLibraries: libraries = [],
  later,
  laterFile,
}) {
  // The entry's own imports stay with it: the splash must not wait for the first screen's file.
  const byEntry = reachedFrom((info) => info.isEntry);
  const onFirstScreen = reachedFrom((info) => firstScreen.test(info.id));
  const parts = later.map(({ name, from }) => ({
    name,
    reached: reachedFrom((i) => from.test(i.id)),
  }));
  return {
    groups: [
      {
        debugName: "files",
        // Each module is placed on its own merits; its imports are placed by their own.
        includeDependenciesRecursively: false,
        name(id, ctx) {
          if (byEntry(id, ctx)) return null;
          if (onFirstScreen(id, ctx)) {
            if (!LIBRARY.test(id) || libraries.length === 0) return firstScreenFile;
            return (libraries.find((l) => l.from.test(id)) ?? libraries[libraries.length - 1]).name;
          }
          return parts.find((p) => p.reached(id, ctx))?.name ?? laterFile;
        },
      },
    ],
  };
}
