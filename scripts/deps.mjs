// Runs dependency-cruiser with the import rules of .dependency-cruiser.cjs over src.
// dependency-cruiser reads TypeScript through the compiler's JS API, which the project's compiler
// (TypeScript 7) does not ship: the 5.9 line, installed as "typescript-5", stands in for it here only.
import Module, { register } from "node:module";

const ALIAS = "typescript-5";
const redirect = (name) => (name === "typescript" || name.startsWith("typescript/") ? ALIAS + name.slice(10) : name);

const resolveFilename = Module._resolveFilename;
Module._resolveFilename = function (request, ...rest) {
  return resolveFilename.call(this, redirect(request), ...rest);
};
register(
  `data:text/javascript,${encodeURIComponent(`
    export async function resolve(specifier, context, next) {
      const name = specifier === "typescript" || specifier.startsWith("typescript/") ? "${ALIAS}" + specifier.slice(10) : specifier;
      return next(name, context);
    }`)}`,
);

process.argv = [process.argv[0], "depcruise", "src", "--config", ".dependency-cruiser.cjs", ...process.argv.slice(2)];
await import(new URL("../node_modules/dependency-cruiser/bin/dependency-cruise.mjs", import.meta.url).href);
