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
