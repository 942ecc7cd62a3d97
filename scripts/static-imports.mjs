// The chunks a built script imports statically: `import{..}from"./chunk-X.js"`
// or `import"./chunk-X.js"`, not the lazy `import("./chunk-X.js")`. Shared by
// the build's finishing step and the bundle benchmark.
export const staticImports = (text) => [...text.matchAll(/(?:\bfrom|\bimport)\s*["'`]\.\/([\w.-]+\.js)["'`]/g)].map((m) => m[1]);

/**
 * The scripts `entry` imports statically, directly or not, itself included;
 * `textOf(name)` gives a script's code, or undefined for one that is not there.
 */
export function staticClosure(entry, textOf) {
  const seen = new Set();
  const stack = [entry];
  while (stack.length) {
    const name = stack.pop();
    const text = seen.has(name) ? undefined : textOf(name);
    if (text === undefined) continue;
    seen.add(name);
    stack.push(...staticImports(text));
  }
  return seen;
}
