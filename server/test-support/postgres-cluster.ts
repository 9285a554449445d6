// A throwaway PostgreSQL cluster for tests and benchmarks: initdb in a temporary folder, the
// server on a free loopback port, everything removed on stop. PostgreSQL refuses to run as
// root, so as root (CI) its programs run as the postgres user, on a folder owned by it.
import { execFile, execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

export type PostgresCluster = {
  /** URL of database `name` on the cluster, as its superuser "zestly". */
  urlOf: (name: string) => string;
  port: number;
  /** Stops the server as an operator would (`pg_ctl stop -m fast`), keeping the cluster's files. */
  stopServer: () => Promise<void>;
  /** Starts the stopped server again on the same port; resolves once it takes connections. */
  startServer: () => Promise<void>;
  stop: () => void;
};

/** The folder of PostgreSQL's server programs (Debian keeps them off PATH). */
export function postgresBinDir(): string {
  const fromPath = spawnSync('sh', ['-c', 'command -v pg_ctl'], { encoding: 'utf8' }).stdout.trim();
  if (fromPath !== '') return path.dirname(fs.realpathSync(fromPath));
  const root = '/usr/lib/postgresql';
  const versions = fs.existsSync(root) ? fs.readdirSync(root).sort((a, b) => Number(b) - Number(a)) : [];
  for (const version of versions) {
    const dir = path.join(root, version, 'bin');
    if (fs.existsSync(path.join(dir, 'pg_ctl'))) return dir;
  }
  throw new Error('PostgreSQL is not installed (on Debian: apt-get install postgresql)');
}

export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

export async function startPostgresCluster(): Promise<PostgresCluster> {
  const bin = postgresBinDir();
  const isRoot = process.getuid?.() === 0;
  // /tmp rather than TMPDIR: the postgres user must be able to reach the folder.
  const base = fs.mkdtempSync(path.join(isRoot ? '/tmp' : os.tmpdir(), 'zestly-pg-'));
  const dataDir = path.join(base, 'data');
  fs.mkdirSync(dataDir, { mode: 0o700 });
  let owner: { uid: number; gid: number } | null = null;
  if (isRoot) {
    const uid = Number(execFileSync('id', ['-u', 'postgres'], { encoding: 'utf8' }).trim());
    const gid = Number(execFileSync('id', ['-g', 'postgres'], { encoding: 'utf8' }).trim());
    owner = { uid, gid };
    fs.chownSync(base, uid, gid);
    fs.chownSync(dataDir, uid, gid);
  }
  const commandOf = (program: string, args: string[]): [string, string[]] =>
    isRoot
      ? ['runuser', ['-u', 'postgres', '--', path.join(bin, program), ...args]]
      : [path.join(bin, program), args];
  const runAs = (program: string, args: string[]): void => {
    const result = spawnSync(...commandOf(program, args), { encoding: 'utf8', cwd: base });
    if (result.status !== 0) {
      throw new Error(`${program} failed: ${result.stderr || result.stdout || `exit ${result.status}`}`);
    }
  };
  // Without blocking this process, whose clients may be loading a server meanwhile.
  const runAsInTurn = (program: string, args: string[]): Promise<void> =>
    new Promise((resolve, reject) => {
      execFile(...commandOf(program, args), { cwd: base }, (error, stdout, stderr) => {
        if (error === null) resolve();
        else reject(new Error(`${program} failed: ${stderr || stdout || error.message}`));
      });
    });

  runAs('initdb', ['-D', dataDir, '-U', 'zestly', '--auth=trust', '-E', 'UTF8', '--locale=C', '--no-sync']);
  let port = 0;
  const startArgs = (): string[] => [
    '-D',
    dataDir,
    '-l',
    path.join(base, 'server.log'),
    '-o',
    // A test cluster: nothing is synced to disk, and no socket file is made.
    `-p ${port} -c listen_addresses=127.0.0.1 -c unix_socket_directories= -c fsync=off -c synchronous_commit=off -c full_page_writes=off -c max_connections=300`,
    '-w',
    'start',
  ];
  for (let attempt = 0; ; attempt += 1) {
    port = await freePort();
    try {
      runAs('pg_ctl', startArgs());
      break;
    } catch (error) {
      if (attempt >= 3) throw error;
    }
  }
  void owner;
  let stopped = false;
  let isRunning = true;
  return {
    port,
    urlOf: (name) => `postgres://zestly@127.0.0.1:${port}/${name}`,
    stopServer: async () => {
      await runAsInTurn('pg_ctl', ['-D', dataDir, '-m', 'fast', '-w', 'stop']);
      isRunning = false;
    },
    startServer: async () => {
      await runAsInTurn('pg_ctl', startArgs());
      isRunning = true;
    },
    stop: () => {
      if (stopped) return;
      stopped = true;
      try {
        if (isRunning) runAs('pg_ctl', ['-D', dataDir, '-m', 'immediate', '-w', 'stop']);
      } finally {
        fs.rmSync(base, { recursive: true, force: true });
      }
    },
  };
}
