/** Import rules: layers point one way (app → modules → data → platform → core), features stay apart. */
module.exports = {
  forbidden: [
    {
      name: "no-circular",
      severity: "error",
      from: {},
      to: { circular: true },
    },
    {
      name: "data-not-to-modules",
      comment: "The data layer owns interfaces that features implement; it never imports a feature.",
      severity: "error",
      from: { path: "^src/app/data/" },
      to: { path: "^src/app/modules/" },
    },
    {
      name: "feature-not-to-feature",
      comment: "Feature folders meet only through what they register.",
      severity: "error",
      from: { path: "^src/app/modules/([^/]+)/" },
      to: { path: "^src/app/modules/[^/]+/", pathNot: "^src/app/modules/$1/" },
    },
    {
      name: "app-not-to-devserver",
      comment: "The app never imports the development back end; tests and their kit (src/test) may start it.",
      severity: "error",
      from: { path: "^src/", pathNot: ["\\.test\\.tsx?$", "^src/test/"] },
      to: { path: "^devserver/" },
    },
    {
      name: "platform-not-to-app",
      comment: "Ports sit below the app; only the small framework in src/app/core is beneath them.",
      severity: "error",
      from: { path: "^src/platform/" },
      to: { path: "^src/app/", pathNot: "^src/app/core/" },
    },
    {
      name: "core-stays-below",
      comment: "The small framework imports nothing of the app, the ports or the configuration.",
      severity: "error",
      from: { path: "^src/app/core/" },
      to: { path: "^src/", pathNot: "^src/app/core/" },
    },
    {
      name: "animations-in-the-light-player",
      comment:
        "Downloaded vector animations play in the light player: SVG only, no expressions, so a file can't run script.",
      severity: "error",
      from: {},
      to: { path: "^node_modules/lottie-web/", pathNot: "^node_modules/lottie-web/build/player/lottie_light\\.js$" },
    },
  ],
  options: {
    tsPreCompilationDeps: true,
    tsConfig: { fileName: "tsconfig.json" },
    doNotFollow: { path: "node_modules" },
  },
};
