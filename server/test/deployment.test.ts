// The container image and the compose file of "Running it on a server": read as files on every run, the
// image's JavaScript started as the image starts it, and the image built where a container engine runs.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';
import { startBackend } from '@orvanta/testkit';
import { parse } from 'yaml';
import { loadConfig } from '../src/config.js';
import { ENGINE } from './support/build.js';

const root = path.resolve(import.meta.dirname, '..', '..');
const read = (file: string) => fs.readFileSync(path.join(root, file), 'utf8');

/** compose's `${NAME}`, `${NAME:-default}` and `${NAME:?message}`, filled from `values`. */
function interpolate(text: string, values: Record<string, string>): string {
  return text.replace(/\$\{([A-Z0-9_]+)(?::([-?])((?:[^}]*)))?\}/g, (_all, name: string, kind, rest) => {
    const value = values[name];
    if (value !== undefined && value !== '') return value;
    if (kind === '?') throw new Error(`${name} must be set: ${rest}`);
    return kind === '-' ? rest : '';
  });
}

interface Service {
  image?: string;
  build?: unknown;
  environment?: Record<string, string>;
  volumes?: string[];
  healthcheck?: { test: string[] | string };
  depends_on?: Record<string, { condition: string }>;
}

describe('compose.yaml', () => {
  const text = read('compose.yaml');
  const raw = parse(text) as { services: Record<string, Service>; volumes: Record<string, unknown> };
  const secretKey = randomBytes(32).toString('base64');
  const values: Record<string, string> = {
    POSTGRES_PASSWORD: 'a-database-password',
    SECRET_KEY: secretKey,
    PUBLIC_URL: 'https://loyalty.example.com',
    MAIL_URL: 'smtp://mailer:secret@mail.example.com:587',
    MAIL_FROM: 'Orvanta <no-reply@example.com>',
    METRICS_TOKEN: randomBytes(24).toString('hex'),
    FCM_CREDENTIALS_FILE: './fcm.json',
  };

  test('runs the image beside PostgreSQL, with its data on volumes', () => {
    assert.deepEqual(Object.keys(raw.services).sort(), ['app', 'db']);
    const { app, db } = raw.services as { app: Service; db: Service };
    assert.ok(app.build, 'the app is built from the Dockerfile');
    assert.match(db.image ?? '', /^postgres:1[5-9]/);
    assert.equal(app.depends_on?.db?.condition, 'service_healthy');
    const mounts = (service: Service) => (service.volumes ?? []).map((volume) => volume.split(':'));
    assert.ok(
      mounts(db).some(([volume, target]) => target === '/var/lib/postgresql/data' && volume! in raw.volumes),
      'the database on a named volume',
    );
    assert.ok(
      mounts(app).some(([volume, target]) => target === '/data' && volume! in raw.volumes),
      'the uploads on a named volume',
    );
    assert.match(JSON.stringify(app.healthcheck?.test), /\/healthz/);
  });

  test('gives the server every setting production needs, the secrets as placeholders that must be set', () => {
    const secrets = ['SECRET_KEY', 'POSTGRES_PASSWORD', 'PUBLIC_URL', 'MAIL_URL', 'METRICS_TOKEN'];
    for (const name of secrets) {
      assert.throws(
        () => interpolate(text, { ...values, [name]: '' }),
        new RegExp(`${name} must be set`),
        `${name} has no default`,
      );
    }
    const filled = parse(interpolate(text, values)) as { services: { app: Service } };
    const env = { ...filled.services.app.environment };
    // The image's own settings (Dockerfile ENV) come first; compose's win over them.
    const config = loadConfig({ DATA_DIR: '/data', ...env, FCM_CREDENTIALS: env.FCM_CREDENTIALS ?? '' });
    assert.equal(config.isProduction, true);
    assert.equal(config.secretKey, secretKey);
    assert.deepEqual(config.database, {
      kind: 'postgres',
      url: 'postgres://orvanta:a-database-password@db:5432/orvanta',
    });
    assert.equal(config.push.kind, 'fcm');
    assert.equal(config.publicUrl, values.PUBLIC_URL);
    assert.equal(config.mail.url, values.MAIL_URL);
    assert.equal(config.operations.metricsToken, values.METRICS_TOKEN);
  });
});

describe('Dockerfile', () => {
  const text = read('Dockerfile');
  const stages = text.split(/^FROM /m).slice(1);
  const runtime = stages.at(-1) ?? '';

  test('builds in stages and runs the last one without dev dependencies, as an unprivileged user', () => {
    assert.ok(stages.length >= 2, 'more than one stage');
    assert.match(text, /npm ci --omit=dev/);
    assert.match(text, /npm run build:web/, 'the web build inside');
    assert.match(text, /npm run build -w console/, 'the console build inside');
    const user = /^USER\s+(\S+)/m.exec(runtime)?.[1];
    assert.ok(user && !['root', '0', '0:0'].includes(user), `runs as ${user ?? 'root'}`);
    assert.match(runtime, /NODE_ENV=production/);
    assert.match(runtime, /^HEALTHCHECK[\s\S]*\/healthz/m);
    assert.doesNotMatch(runtime, /\btsx\b/, 'no TypeScript runner at run time');
    assert.match(runtime, /^CMD \["node", "server\/dist\/main\.js"\]/m);
  });

  test('the server starts from the JavaScript the image runs, without tsx', async (t) => {
    if (ENGINE !== 'sqlite') return t.skip('checked on the SQLite run');
    const out = fs.mkdtempSync(path.join(os.tmpdir(), 'orvanta-image-'));
    after(() => fs.rmSync(out, { recursive: true, force: true }));
    const compiled = spawnSync(process.execPath, [path.join(root, 'scripts', 'compileServer.mjs'), out], {
      encoding: 'utf8',
    });
    assert.equal(compiled.status, 0, compiled.stderr);
    // The image's node_modules: the installed packages, with the workspace package compiled as the image has it.
    fs.mkdirSync(path.join(out, 'node_modules', '@orvanta'), { recursive: true });
    for (const entry of fs.readdirSync(path.join(root, 'node_modules'))) {
      if (entry === '@orvanta' || entry === 'tsx' || entry === '.bin') continue;
      fs.symlinkSync(path.join(root, 'node_modules', entry), path.join(out, 'node_modules', entry));
    }
    fs.symlinkSync(path.join(out, 'contract'), path.join(out, 'node_modules', '@orvanta', 'contract'));
    fs.cpSync(path.join(root, 'server', 'assets'), path.join(out, 'server', 'assets'), { recursive: true });

    const token = randomBytes(24).toString('hex');
    const backend = await startBackend({
      compiledEntry: path.join(out, 'server', 'dist', 'main.js'),
      env: { APP_ENV: 'production', SECRET_KEY: randomBytes(32).toString('base64'), METRICS_TOKEN: token },
    });
    try {
      const ready = await fetch(`${backend.url}/readyz`);
      assert.equal(ready.status, 200);
      assert.ok(ready.headers.get('x-request-id'));
      const metrics = await fetch(`${backend.url}/metrics`, {
        headers: { authorization: `Bearer ${token}` },
      });
      assert.equal(metrics.status, 200);
      assert.match(await metrics.text(), /^orvanta_ledger_changes_total\{kind="claim"\} 0$/m);
      assert.ok(!backend.lines.some((line) => /\.ts\b.*(cannot|unknown)/i.test(line)), backend.output());
    } finally {
      await backend.stop();
    }
  });

  test('builds, where a container engine runs and has the base image', (t) => {
    if (ENGINE !== 'sqlite') return t.skip('checked on the SQLite run');
    const base = /^ARG NODE_IMAGE=(\S+)/m.exec(text)?.[1] ?? '';
    const docker = (...args: string[]) => spawnSync('docker', args, { encoding: 'utf8', cwd: root });
    const info = docker('info');
    if (info.error || info.status !== 0) {
      return t.skip('no container engine runs here (docker info failed): the image is not built');
    }
    if (docker('image', 'inspect', base).status !== 0) {
      return t.skip(`the base image ${base} is not on this machine: the image is not built`);
    }
    const tag = `orvanta-test:${randomBytes(4).toString('hex')}`;
    const built = docker('build', '--pull=false', '-t', tag, '.');
    try {
      assert.equal(built.status, 0, `${built.stdout}\n${built.stderr}`);
      const user = docker('image', 'inspect', tag, '--format', '{{.Config.User}}').stdout.trim();
      assert.ok(user && user !== 'root' && user !== '0', `the image runs as ${user || 'root'}`);
    } finally {
      docker('image', 'rm', '-f', tag);
    }
  });
});
