// Runs dependency-cruiser with the import rules of .dependency-cruiser.cjs over src.
import "./typescript5.mjs";

process.argv = [process.argv[0], "depcruise", "src", "--config", ".dependency-cruiser.cjs", ...process.argv.slice(2)];
await import(new URL("../node_modules/dependency-cruiser/bin/dependency-cruise.mjs", import.meta.url).href);
