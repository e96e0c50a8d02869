// `npm start`: builds the web app and the console when something they are built from changed since their last
// build, then serves the product (back-end, web app, console, pages, uploads) on the embedded database with the
// demo content.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { consoleDir, ensureConsoleBuild, ensureWebBuild, repoRoot, webDir } from '@orvanta/testkit';

try {
  await ensureWebBuild({ showOutput: true });
} catch {
  process.stderr.write('The web app did not build; see above.\n');
  process.exit(1);
}
try {
  await ensureConsoleBuild({ showOutput: true });
} catch {
  process.stderr.write('The console did not build; see above.\n');
  process.exit(1);
}
const server = spawn(process.execPath, ['--import', 'tsx', path.join(repoRoot, 'server', 'src', 'main.ts')], {
  cwd: repoRoot,
  stdio: 'inherit',
  env: {
    ...process.env,
    APP_ENV: process.env.APP_ENV ?? 'development',
    DATA_DIR: process.env.DATA_DIR ?? path.join(repoRoot, 'data'),
    WEB_DIR: process.env.WEB_DIR ?? webDir,
    CONSOLE_DIR: process.env.CONSOLE_DIR ?? consoleDir,
  },
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
