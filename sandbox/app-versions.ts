// New versions of the app "published" while it runs, so that the service worker's update flow
// can be followed end to end: the sandbox serves a copy of its build whose index.html carries a
// version mark, with that file's SHA-1 recomputed in the copy's service-worker manifest
// (ngsw.json), exactly as a new deployment would change it. The copies are made by the sandbox
// from its own build: the control API names no directory to serve.
import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import { cp, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { SandboxState } from './state.js';

/** The name of the meta element that marks a published copy's index.html with its version. */
export const VERSION_META = 'sandbox-app-version';

/** The SHA-1 the service worker's manifest gives a file's content. */
function sha1(content: Buffer | string): string {
  return createHash('sha1').update(content).digest('hex');
}

/** Marks an index.html with its version: a meta element at the end of its head. */
export function markIndex(html: string, version: number): string {
  const mark = `<meta name="${VERSION_META}" content="${version}">`;
  return html.includes('</head>') ? html.replace('</head>', mark + '</head>') : mark + html;
}

/**
 * Writes into `dir` (a copy of the build) the index.html of `version` and the manifest that
 * lists its hash. A build without a service-worker manifest only gets the new index.html.
 */
async function rewriteCopy(dir: string, version: number): Promise<void> {
  const indexPath = join(dir, 'index.html');
  const index = markIndex(await readFile(indexPath, 'utf8'), version);
  await writeFile(indexPath, index);
  const manifestPath = join(dir, 'ngsw.json');
  if (!existsSync(manifestPath)) return;
  const manifest = JSON.parse(await readFile(manifestPath, 'utf8')) as { timestamp?: number; hashTable?: Record<string, string> };
  manifest.timestamp = Date.now();
  if (manifest.hashTable && '/index.html' in manifest.hashTable) manifest.hashTable['/index.html'] = sha1(index);
  await writeFile(manifestPath, JSON.stringify(manifest, null, 2));
}

/** The build the sandbox serves: its own (version 1), or the copy of the last version published. */
export class AppVersions {
  version = 1;
  private copies: string[] = [];
  private current: string;

  constructor(readonly buildDir: string) {
    this.current = buildDir;
  }

  /** The directory the app's files are served from now. */
  get dir(): string {
    return this.current;
  }

  /** Serves a new version from now on: a copy of the build marked with the next version number. */
  async publish(): Promise<number> {
    const version = this.version + 1;
    const dir = await mkdtemp(join(tmpdir(), 'tiquora-version-'));
    this.copies.push(dir);
    await cp(this.buildDir, dir, { recursive: true });
    await rewriteCopy(dir, version);
    this.current = dir;
    this.version = version;
    return version;
  }

  /** Back to the build itself; the copies are removed. */
  reset(): void {
    this.current = this.buildDir;
    this.version = 1;
    const copies = this.copies;
    this.copies = [];
    for (const dir of copies) void rm(dir, { recursive: true, force: true }).catch(() => undefined);
  }
}

/** The control routes: `GET /__sandbox/app` (the version served), `POST /__sandbox/app/publish`. */
export function registerAppVersions(app: FastifyInstance, state: SandboxState, versions: AppVersions, hasBuild: boolean): void {
  state.onReset(() => versions.reset());
  app.addHook('onClose', async () => versions.reset());

  app.get('/__sandbox/app', async () => ({ version: versions.version }));
  app.post('/__sandbox/app/publish', async (_req, reply) => {
    if (!hasBuild) return reply.code(409).send({ error: 'No build of the app to publish a version of' });
    const version = await versions.publish();
    state.log(`app version ${version} published`);
    return { version };
  });
}
