import type { FastifyInstance, FastifyReply } from 'fastify';
import type { AppLinkSettings, ServerConfig } from './config';

/** The addresses of this host that open the app: its pages, the bare share landing, WeChat's way back. */
export function appLinkPaths(s: AppLinkSettings): string[] {
  const paths = ['/', '/pages/*'];
  if (s.wechatLinkPath) paths.push(s.wechatLinkPath.replace(/\/?$/, '/') + '*');
  return paths;
}

/** Android's Digital Asset Links: the app (package and signing certificates) may open this host's links. */
export function assetLinks(s: AppLinkSettings) {
  if (!s.androidPackage || !s.androidCertSha256.length) return null;
  return [
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: { namespace: 'android_app', package_name: s.androidPackage, sha256_cert_fingerprints: s.androidCertSha256 },
    },
  ];
}

/** iOS's associated domain file: which paths open the app with this team and bundle id. */
export function appleAppSiteAssociation(s: AppLinkSettings) {
  if (!s.iosTeamId || !s.iosBundleId) return null;
  const appID = `${s.iosTeamId}.${s.iosBundleId}`;
  return {
    applinks: {
      details: [{ appIDs: [appID], components: appLinkPaths(s).map((path) => ({ '/': path })) }],
    },
  };
}

function sendJson(reply: FastifyReply, body: unknown) {
  // the systems fetch these without redirects and read them as JSON whatever the file name says
  if (!body) return reply.code(404).header('Cache-Control', 'no-store').send({ code: 0, msg: '未配置', data: null });
  return reply.header('Content-Type', 'application/json').header('Cache-Control', 'public, max-age=3600').send(JSON.stringify(body));
}

/** `/.well-known/assetlinks.json` and `/.well-known/apple-app-site-association`, from the settings; 404 until they are filled in. */
export function registerAppLinks(app: FastifyInstance, config: ServerConfig): void {
  app.get('/.well-known/assetlinks.json', async (_req, reply) => sendJson(reply, assetLinks(config.appLinks)));
  app.get('/.well-known/apple-app-site-association', async (_req, reply) => sendJson(reply, appleAppSiteAssociation(config.appLinks)));
}
