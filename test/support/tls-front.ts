// A front for the fixture server that speaks both plain HTTP and TLS on one port, so that the
// same *.test names can be reached as http:// and as https:// pages (the browser's resolver rule
// sends every *.test name to one port). A connection whose first byte starts a TLS handshake is
// decrypted with a throwaway self-signed certificate; either way the bytes go on to the fixture
// server unchanged, which routes by the Host header as before. The browser is told to accept
// the certificate per tab (`acceptTestCertificates`), never by a flag of the app's page host.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import tls from 'node:tls';
import type { DebuggerSession } from '../../platform/port';
import type { FixtureServer } from './fixture-server';

const TLS_HANDSHAKE = 0x16;

/** A key and a self-signed certificate for *.test, made with the system's openssl. */
function testCertificate(): { key: Buffer; cert: Buffer } {
  const dir = mkdtempSync(path.join(tmpdir(), 'tavro-tls-'));
  try {
    const key = path.join(dir, 'key.pem');
    const cert = path.join(dir, 'cert.pem');
    execFileSync(
      'openssl',
      ['req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes', '-days', '2', '-subj', '/CN=fixture.test',
        '-addext', 'subjectAltName=DNS:*.test,DNS:*.bank.test,DNS:*.pages.test', '-keyout', key, '-out', cert],
      { stdio: 'ignore' },
    );
    return { key: readFileSync(key), cert: readFileSync(cert) };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** The fixture server behind a front that also takes TLS; `url` still gives http:// addresses. */
export async function withTls(server: FixtureServer): Promise<FixtureServer> {
  const open = new Set<net.Socket>();
  const track = <S extends net.Socket>(socket: S): S => {
    open.add(socket);
    socket.on('close', () => open.delete(socket));
    return socket;
  };
  /** Joins two connections both ways; either one failing ends both. */
  const join = (a: net.Socket, b: net.Socket, first?: Buffer) => {
    const end = () => {
      a.destroy();
      b.destroy();
    };
    a.on('error', end);
    b.on('error', end);
    if (first) b.write(first);
    a.pipe(b).pipe(a);
  };
  const toFixtures = () => track(net.connect(server.port, '127.0.0.1'));
  // TLS ends here and the plain bytes go on to the fixture server.
  const decrypt = tls.createServer(testCertificate(), (clear) => join(track(clear), toFixtures()));
  await new Promise<void>((resolve) => decrypt.listen(0, '127.0.0.1', resolve));
  const decryptPort = (decrypt.address() as net.AddressInfo).port;
  const front = net.createServer((socket) => {
    track(socket);
    socket.once('data', (first) => {
      const onward = first[0] === TLS_HANDSHAKE ? track(net.connect(decryptPort, '127.0.0.1')) : toFixtures();
      join(socket, onward, first);
    });
  });
  await new Promise<void>((resolve) => front.listen(0, '127.0.0.1', resolve));
  const port = (front.address() as net.AddressInfo).port;
  const closed = (s: net.Server) => new Promise<void>((resolve) => s.close(() => resolve()));
  return {
    ...server,
    port,
    url: (host, pathname = '/') => `http://${host}:${port}${pathname}`,
    route: server.route.bind(server),
    async close() {
      for (const s of open) s.destroy();
      await Promise.all([closed(front), closed(decrypt)]);
      await server.close();
    },
  };
}

/** The https:// address of a fixture page behind the front. */
export function secureUrl(server: Pick<FixtureServer, 'url'>, host: string, pathname = '/'): string {
  return server.url(host, pathname).replace(/^http:/, 'https:');
}

/**
 * Lets one tab load the front's https pages: its own debugger session accepts the test
 * certificate for as long as it stays attached.
 */
export async function acceptTestCertificates(session: Pick<DebuggerSession, 'send'>): Promise<void> {
  await session.send('Security.setIgnoreCertificateErrors', { ignore: true });
}
