/** Layers: platform/ knows nothing of the app; no cycles; the app bundle never reaches dev tooling. */
/** Page modules: only the frame's route table (and its home switch) builds them. */
const screenModules =
  '(Screen|^src/(VehicleDetails|AddNewVehicle|feature/profile/(InitialUserProfile|InitialCarProfile|UserProfilePage)|feature/authentication/(OnBoarding|PasswordForgotten)))\\.tsx$';

// Each rule reports an import whose source matches `from` and whose target matches `to`, with
// `pathNot` taking paths back out of the match. `tsPreCompilationDeps` keeps type-only imports in
// the graph, so a rule without `dependencyTypesNot` forbids `import type` as well. The screen and
// cycle rules let such imports pass: a feature module may `import type` from a file ending in
// `Screen.tsx`, but a value import of it is an error outside `routes.tsx` and `MyApp.tsx`. The
// `exclude` pattern drops `.test.ts` and `.test.tsx` files from the graph, so tests may import
// `src/testing` and `dev` freely.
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
      name: 'app-imports-yardstick',
      comment: "@tanstack/react-virtual is the trips benchmark's yardstick, never part of the app",
      severity: 'error',
      from: { path: '^src/' },
      to: { path: 'node_modules/@tanstack/' },
    },
    {
      name: 'app-reaches-platform-library',
      comment: 'outside facilities are reached through their src/platform module',
      severity: 'error',
      from: { path: '^src/', pathNot: '^src/platform/' },
      to: {
        path: 'node_modules/(@capacitor|@capacitor-community|@capacitor-firebase|@aparajita|sql\\.js|firebase|date-fns)',
      },
    },
    {
      name: 'production-imports-testing',
      comment: 'src/testing holds test helpers (recording canvas, scripted clients, local servers)',
      severity: 'error',
      from: { path: '^src/', pathNot: '^src/testing/' },
      to: { path: '^src/testing/' },
    },
    {
      name: 'core-imports-feature',
      comment:
        'the REST layer, the session and the utilities know only the shared records of the features (and the core push dialog)',
      severity: 'error',
      from: { path: '^src/(api|Session|utils)/' },
      to: {
        path: '^src/feature/',
        pathNot:
          '^src/feature/(cars/Car|trips/Trip|trips/Stats|expenses/Expense|profile/UserProfile|PushNotification/PushNotification(UI)?)\\.tsx?$',
      },
    },
    {
      name: 'screen-outside-route-table',
      comment:
        'pages open each other through the route table (src/app/AppRoutes.ts), never by import',
      severity: 'error',
      from: { path: '^src/', pathNot: '^src/app/(routes\\.tsx|MyApp\\.tsx)$' },
      to: {
        path: screenModules,
        dependencyTypesNot: ['type-only'],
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
