// Tools that read TypeScript through the compiler's JS API (dependency-cruiser, the Capacitor CLI loading
// capacitor.config.ts) get the 5.9 line, installed as "typescript-5": the project's compiler (TypeScript 7)
// ships no JS API. Importing this module redirects "typescript" for CommonJS and ES module loads alike.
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
