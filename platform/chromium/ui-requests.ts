// The requests of the UI page, held at the request stage on its session: the app origin's files
// are served from the renderer folder (the top document with the boot snapshot), and any other
// top-frame document passes the app session's navigation rule first. Frames such as map embeds
// are not held to the app's own origin.
import { APP_ORIGIN } from '../../shared/contract/wire';
import type { AppSessionPolicy } from '../port';
import { serveAppFile } from './app-files';
import type { Cdp, CdpPayload } from './cdp';

/** The patterns the UI page's session holds requests at. */
export const UI_INTERCEPTION = {
  patterns: [
    { urlPattern: `${APP_ORIGIN}/*`, requestStage: 'Request' as const },
    // Every other document request passes the navigation guard.
    { urlPattern: '*', resourceType: 'Document' as const, requestStage: 'Request' as const },
  ],
};

export interface UiRequestDeps {
  rendererDir: string;
  csp: string;
  topFrameId(): string;
  policy(): AppSessionPolicy | null;
  /** The state written into the UI document as it is served. */
  bootSnapshot(url: string): unknown;
  /** A failure to serve, reported while the window lives. */
  failed(err: unknown): void;
}

export async function answerUiRequest(session: Cdp, e: CdpPayload<'Fetch.requestPaused'>, deps: UiRequestDeps): Promise<void> {
  try {
    const isDocument = e.resourceType === 'Document';
    const topDocument = isDocument && e.frameId === deps.topFrameId();
    if (!e.request.url.startsWith(`${APP_ORIGIN}/`)) {
      const policy = deps.policy();
      const refused = topDocument && policy !== null && !policy.allowNavigation(e.request.url);
      // Aborted, so no error page replaces the UI page: it stays where it was.
      if (refused) await session.send('Fetch.failRequest', { requestId: e.requestId, errorReason: 'Aborted' });
      else await session.send('Fetch.continueRequest', { requestId: e.requestId });
      return;
    }
    const served = await serveAppFile({
      root: deps.rendererDir,
      url: e.request.url,
      method: e.request.method,
      isDocument,
      csp: deps.csp,
      bootSnapshot: topDocument ? () => deps.bootSnapshot(e.request.url) : undefined,
    });
    await session.send('Fetch.fulfillRequest', {
      requestId: e.requestId,
      responseCode: served.status,
      responseHeaders: served.headers,
      body: served.body.toString('base64'),
    });
  } catch (err) {
    await session.send('Fetch.failRequest', { requestId: e.requestId, errorReason: 'Failed' }).catch(() => undefined);
    deps.failed(err);
  }
}

/** Lays the app session's rules on the UI page's browser; a refused call changes nothing else. */
export function applySessionPolicy(s: Cdp, policy: AppSessionPolicy): void {
  const quiet = (p: Promise<unknown>) => void p.catch(() => undefined);
  for (const name of policy.grantedPermissions) quiet(s.send('Browser.setPermission', { permission: { name }, setting: 'granted', origin: APP_ORIGIN }));
  if (policy.denyDownloads) quiet(s.send('Browser.setDownloadBehavior', { behavior: 'deny' }));
  if (policy.refuseDevices) quiet(s.send('DeviceAccess.enable'));
}
