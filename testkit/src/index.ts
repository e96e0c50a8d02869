export { startBackend, type Backend, type BackendOptions } from '#testkit/backend';
export type { Ending } from '#testkit/children';
export { freePort } from '#testkit/freePort';
export { consoleSourceStamp, ensureConsoleBuild, isConsoleBuildCurrent } from '#testkit/consoleBuild';
export { consoleDir, repoRoot, webDir } from '#testkit/paths';
export { ensureWebBuild, isWebBuildCurrent, sourceStamp, type WebBuildOptions } from '#testkit/webBuild';
