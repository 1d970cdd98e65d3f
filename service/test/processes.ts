// A service started as its own process, as production runs it, for the tests that kill it mid-write.
import type { ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';

/** A port on loopback that nothing listens on just now. */
export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

/** Waits until the service on `port` answers its feed; fails if it exits first. */
export async function answering(service: ChildProcess, port: number): Promise<void> {
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    if (service.exitCode !== null) throw new Error(`the service exited with ${service.exitCode}`);
    const status = await fetch(`http://127.0.0.1:${port}/appdata/index_data3.php`).then(
      (r) => r.status,
      () => 0,
    );
    if (status === 200) return;
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error('the service did not answer within a minute');
}

/** Kills the service as a power cut would: no shutdown of its own. */
export async function kill(service: ChildProcess): Promise<void> {
  const exited = new Promise((r) => service.once('exit', r));
  service.kill('SIGKILL');
  await exited;
}
