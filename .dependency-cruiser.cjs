/** Layers: platform/ knows nothing of the app; no cycles; the app bundle never reaches dev tooling. */
module.exports = {
  forbidden: [
    {
      name: 'platform-imports-app',
      comment: 'src/platform holds the seams to outside things and must not depend on app code',
      severity: 'error',
      from: { path: '^src/platform/' },
      to: { path: '^src/', pathNot: '^src/platform/' },
    },
    {
      name: 'app-imports-dev',
      comment: 'the stand-in services and tooling are not part of the app',
      severity: 'error',
      from: { path: '^src/' },
      to: { path: '^(dev|e2e|scripts)/' },
    },
    {
      name: 'app-reaches-platform-library',
      comment: 'outside facilities are reached through their src/platform module',
      severity: 'error',
      from: { path: '^src/', pathNot: '^src/platform/' },
      to: {
        path: 'node_modules/(@capacitor|@capacitor-community|@capacitor-firebase|@aparajita|embla-carousel|sql\\.js|firebase|date-fns)',
      },
    },
    {
      name: 'no-circular',
      severity: 'error',
      from: { path: '^src/' },
      to: { circular: true, viaOnly: { dependencyTypesNot: ['type-only'] } },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    exclude: { path: '\\.test\\.tsx?$' },
  },
};
