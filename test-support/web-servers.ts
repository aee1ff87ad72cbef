import { type ChildProcess, execFile, spawn } from 'node:child_process';
import {
  accessSync,
  chmodSync,
  constants,
  cpSync,
  mkdtempSync,
  openSync,
  readFileSync,
  renameSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { request } from 'node:http';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { promisify } from 'node:util';
import { apacheHtaccess, caddyRoute, nginxLocation } from '../scripts/hosting-configs.ts';

const run = promisify(execFile);

/** A web server the tests started, serving the builds put up under `path`. */
export interface WebServer {
  readonly name: string;
  /** The site's address, ending in "/". */
  readonly url: string;
  /** Puts a build up in one step, as a release does: the served folder is swapped whole. */
  putUp(build: string): void;
  /** Stops the server, by its process id; the site is gone from the network. */
  stop(): Promise<void>;
}

export const sitePath = '/apps/sagwise/';
const asRoot = process.getuid?.() === 0;

/**
 * A server program: the path in `variable` if set, else `names` on PATH or in the sbin folders,
 * which a user's PATH on Debian leaves out.
 */
export function findProgram(names: readonly string[], variable: string, apt: string): string {
  const given = process.env[variable];
  if (given) return given;
  const folders = [...(process.env.PATH ?? '').split(delimiter), '/usr/sbin', '/usr/local/sbin'];
  for (const folder of folders) {
    for (const name of names) {
      try {
        accessSync(join(folder, name), constants.X_OK);
        return join(folder, name);
      } catch {
        // Not in this folder.
      }
    }
  }
  throw new Error(
    `No ${names[0]} found for the hosting tests. Install it (on Debian: sudo apt-get install -y ${apt}) or set ${variable} to its executable.`,
  );
}

export const programs = {
  nginx: () => findProgram(['nginx'], 'NGINX_PATH', 'nginx'),
  apache: () => findProgram(['apache2', 'httpd'], 'APACHE_PATH', 'apache2'),
  caddy: () => findProgram(['caddy'], 'CADDY_PATH', 'caddy'),
};

/** A port that was free a moment ago: the system picks it for a socket that is closed at once. */
async function freePort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((done) => probe.listen(0, '127.0.0.1', done));
  const address = probe.address();
  await new Promise((done) => probe.close(done));
  if (address === null || typeof address === 'string') throw new Error('no port');
  return address.port;
}

/** A folder of the server's own, which a server that drops root can read. */
function serverFolder(name: string): string {
  const folder = mkdtempSync(join(tmpdir(), `sagwise-${name}-`));
  chmodSync(folder, 0o755);
  return folder;
}

/** Releases live in releases/N; `current` is a link swapped over in one rename. */
function releases(folder: string, extra?: (release: string) => void) {
  let count = 0;
  const current = join(folder, 'current');
  return {
    current,
    putUp(build: string) {
      const release = join(folder, 'releases', String(++count));
      cpSync(build, release, { recursive: true });
      extra?.(release);
      const next = `${current}.next`;
      symlinkSync(release, next);
      renameSync(next, current);
    },
  };
}

/** Resolves once the port answers HTTP; fails with the server's log if it exits first. */
async function answering(
  child: ChildProcess,
  port: number,
  log: string,
  name: string,
): Promise<void> {
  let exited = false;
  child.once('exit', () => {
    exited = true;
  });
  for (;;) {
    if (exited) throw new Error(`${name} stopped as it started:\n${readFileSync(log, 'utf8')}`);
    const up = await new Promise<boolean>((done) => {
      const asked = request({ host: '127.0.0.1', port, path: '/', method: 'HEAD' }, (answer) => {
        answer.resume();
        done(true);
      });
      asked.on('error', () => done(false));
      asked.end();
    });
    if (up) return;
    await new Promise((done) => setTimeout(done, 20));
  }
}

async function started(
  name: string,
  program: string,
  args: string[],
  folder: string,
  port: number,
  env: NodeJS.ProcessEnv = process.env,
): Promise<() => Promise<void>> {
  const log = join(folder, 'output.log');
  const out = openSync(log, 'a');
  const child = spawn(program, args, { stdio: ['ignore', out, out], env });
  await answering(child, port, log, name);
  return async () => {
    if (child.exitCode === null && child.signalCode === null) {
      const gone = new Promise((done) => child.once('exit', done));
      child.kill('SIGTERM');
      await gone;
    }
    rmSync(folder, { recursive: true, force: true });
  };
}

/** The whole nginx configuration around `site`, with every file of nginx's own in `folder`. */
export function nginxConfig(folder: string, port: number, site: string): string {
  const temp = ['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map(
    (kind) => `    ${kind}_temp_path ${join(folder, kind)};`,
  );
  return `daemon off;
worker_processes 1;
pid ${join(folder, 'nginx.pid')};
error_log ${join(folder, 'error.log')} warn;
${asRoot ? 'user root;' : ''}
events { worker_connections 64; }
http {
    # As Debian's own nginx.conf has it.
    include /etc/nginx/mime.types;
    default_type application/octet-stream;
    access_log ${join(folder, 'access.log')};
${temp.join('\n')}
    server {
        listen 127.0.0.1:${port};
        server_name localhost;
${site.replace(/^(?=.)/gm, '        ')}
    }
}
`;
}

/** Runs the server's own check of a configuration; resolves with what it printed. */
export async function checkConfig(program: string, args: string[]): Promise<string> {
  const { stdout, stderr } = await run(program, args);
  return stdout + stderr;
}

export async function startNginx(build: string, location = nginxLocation): Promise<WebServer> {
  const folder = serverFolder('nginx');
  const port = await freePort();
  const site = releases(folder);
  site.putUp(build);
  const config = join(folder, 'nginx.conf');
  writeFileSync(
    config,
    nginxConfig(folder, port, location({ path: sitePath, folder: site.current })),
  );
  const stop = await started(
    'nginx',
    programs.nginx(),
    ['-p', folder, '-c', config, '-e', join(folder, 'error.log')],
    folder,
    port,
  );
  return { name: 'nginx', url: `http://127.0.0.1:${port}${sitePath}`, putUp: site.putUp, stop };
}

const apacheModules = [
  'mpm_event',
  'authz_core',
  'mime',
  'dir',
  'alias',
  'headers',
  'filter',
  'deflate',
  'brotli',
];

/** The whole Apache configuration; the site's folder takes its rules from the .htaccess. */
export function apacheConfig(folder: string, port: number, current: string): string {
  const modules = apacheModules.map(
    (name) => `LoadModule ${name}_module /usr/lib/apache2/modules/mod_${name}.so`,
  );
  // Apache will not serve as root: its workers run as nobody, and the folders are readable.
  return `ServerRoot ${folder}
ServerName localhost
Listen 127.0.0.1:${port}
PidFile ${join(folder, 'apache.pid')}
DefaultRuntimeDir ${folder}
Mutex file:${folder} default
ErrorLog ${join(folder, 'error.log')}
LogLevel warn
${modules.join('\n')}
${asRoot ? 'User nobody\nGroup nogroup' : ''}
TypesConfig /etc/mime.types
<Directory />
    AllowOverride None
    Require all denied
</Directory>
<FilesMatch "^\\.ht">
    Require all denied
</FilesMatch>
Alias ${sitePath} ${current}/
<Directory ${current}>
    Options FollowSymLinks
    AllowOverride FileInfo Indexes
    Require all granted
</Directory>
`;
}

export async function startApache(build: string, htaccess = apacheHtaccess()): Promise<WebServer> {
  const folder = serverFolder('apache');
  const port = await freePort();
  const site = releases(folder, (release) => {
    writeFileSync(join(release, '.htaccess'), htaccess);
    chmodSync(release, 0o755);
  });
  site.putUp(build);
  const config = join(folder, 'apache.conf');
  writeFileSync(config, apacheConfig(folder, port, site.current));
  const stop = await started(
    'Apache',
    programs.apache(),
    ['-f', config, '-DFOREGROUND'],
    folder,
    port,
  );
  return { name: 'Apache', url: `http://127.0.0.1:${port}${sitePath}`, putUp: site.putUp, stop };
}

export function caddyConfig(port: number, route: string): string {
  return `{
    admin off
    auto_https off
}
http://127.0.0.1:${port} {
${route.replace(/^(?=.)/gm, '    ')}
}
`;
}

/** Caddy keeps its state under the home and XDG folders, here the server's own. */
export function caddyEnvironment(folder: string): NodeJS.ProcessEnv {
  return {
    ...process.env,
    HOME: folder,
    XDG_DATA_HOME: join(folder, 'data'),
    XDG_CONFIG_HOME: join(folder, 'config'),
  };
}

export async function startCaddy(build: string, route = caddyRoute): Promise<WebServer> {
  const folder = serverFolder('caddy');
  const port = await freePort();
  const site = releases(folder);
  site.putUp(build);
  const config = join(folder, 'Caddyfile');
  writeFileSync(config, caddyConfig(port, route({ path: sitePath, folder: site.current })));
  const stop = await started(
    'Caddy',
    programs.caddy(),
    ['run', '--config', config, '--adapter', 'caddyfile'],
    folder,
    port,
    caddyEnvironment(folder),
  );
  return { name: 'Caddy', url: `http://127.0.0.1:${port}${sitePath}`, putUp: site.putUp, stop };
}

/** A caching edge in front of a server, which holds the files it passed on. */
export interface Edge {
  readonly url: string;
  /** Lets the origin's copy of each file through: the edge fetches and keeps it anew. */
  letThrough(...files: string[]): Promise<void>;
  stop(): Promise<void>;
}

/**
 * An nginx cache that keeps every file it passes on for a day, whatever the origin's headers
 * say, as a CDN set to hold files does. A request with the refresh header fetches anew.
 */
export async function startEdge(origin: WebServer): Promise<Edge> {
  const folder = serverFolder('edge');
  const port = await freePort();
  const { host } = new URL(origin.url);
  const cache = join(folder, 'cache');
  const site = `location / {
    proxy_pass http://${host};
    proxy_http_version 1.1;
    proxy_cache edge;
    proxy_cache_valid 200 1d;
    proxy_ignore_headers Cache-Control Expires Vary;
    proxy_set_header Accept-Encoding "";
    proxy_cache_bypass $http_x_edge_refresh;
}`;
  const config = nginxConfig(folder, port, site).replace(
    /^http \{$/m,
    `http {\n    proxy_cache_path ${cache} levels=1:2 keys_zone=edge:1m inactive=1d;`,
  );
  const file = join(folder, 'edge.conf');
  writeFileSync(file, config);
  const stop = await started(
    'the edge',
    programs.nginx(),
    ['-p', folder, '-c', file, '-e', join(folder, 'error.log')],
    folder,
    port,
  );
  const url = `http://127.0.0.1:${port}${sitePath}`;
  return {
    url,
    async letThrough(...files) {
      for (const name of files) {
        const answer = await fetch(new URL(name, url), { headers: { 'x-edge-refresh': '1' } });
        await answer.arrayBuffer();
      }
    },
    stop,
  };
}
