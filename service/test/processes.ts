// A service started as its own process, as production runs it, for the tests that kill it mid-write.
import type { ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';

/**
 * A port on loopback that nothing listens on just now, for a server of the test's own that must start
 * later than the service that is told its address (another process may take it in between: the service
 * itself picks its port, see `answering`).
 */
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

/**
 * Waits until the service answers its feed, and gives its port. The service is started with `PORT=0` and
 * its standard output piped: it picks a free port itself and names it in its start line, so no other
 * process (a test run beside this one) can take the port between choosing and listening. Fails if it exits
 * first.
 */
export async function answering(service: ChildProcess): Promise<number> {
  const port = await new Promise<number>((resolve, reject) => {
    let said = '';
    const heard = (chunk: Buffer) => {
      said += chunk.toString('utf8');
      const named = /running at https?:\/\/[^/\s]+:(\d+)\//.exec(said);
      if (!named) return;
      service.stdout?.off('data', heard);
      service.stdout?.resume();
      resolve(Number(named[1]));
    };
    if (!service.stdout) reject(new Error('the service was started without its standard output piped'));
    service.stdout?.on('data', heard);
    service.once('exit', (code) => reject(new Error(`the service exited with ${code}`)));
  });
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    if (service.exitCode !== null) throw new Error(`the service exited with ${service.exitCode}`);
    const status = await fetch(`http://127.0.0.1:${port}/appdata/index_data3.php`).then(
      (r) => r.status,
      () => 0,
    );
    if (status === 200) return port;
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
