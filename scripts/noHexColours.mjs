// Refuses colour literals ("#RGB", "#RRGGBB", "#RRGGBBAA") in the feature screens: they take named colours
// from src/app/theme (colors.ts, the theme's palette). Comments and tests are not looked at.
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";

const ROOT = "src/app/modules";
const HEX = /#(?:[0-9A-Fa-f]{8}|[0-9A-Fa-f]{6}|[0-9A-Fa-f]{3})(?![0-9A-Za-z_])/g;

function* sources(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* sources(path);
    else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) yield path;
  }
}

/** The text with its comments blanked, line breaks kept (string contents are left as they are). */
function withoutComments(text) {
  return text.replace(
    /\/\*[\s\S]*?\*\/|(^|[^:"'`\\])\/\/.*$/gm,
    (m, lead = "") => lead + m.slice(lead.length).replace(/[^\n]/g, " "),
  );
}

const found = [];
for (const file of sources(ROOT)) {
  withoutComments(readFileSync(file, "utf8"))
    .split("\n")
    .forEach((line, i) => {
      for (const m of line.matchAll(HEX)) found.push(`${file}:${i + 1}: ${m[0]}`);
    });
}

if (found.length > 0) {
  console.error(`Colour literals in the screens (take a name from src/app/theme/colors.ts):\n${found.join("\n")}`);
  process.exit(1);
}
console.log(`No colour literals in ${ROOT}.`);
