// The chunks a built script imports statically: `import{..}from"./chunk-X.js"`
// or `import"./chunk-X.js"`, not the lazy `import("./chunk-X.js")`. Shared by
// the build's finishing step and the bundle benchmark.
export const staticImports = (text) => [...text.matchAll(/(?:\bfrom|\bimport)\s*["'`]\.\/([\w.-]+\.js)["'`]/g)].map((m) => m[1]);
