import type { FastifyRequest } from 'fastify';
import type { ServerConfig } from './config';

/** The origin the app reaches the server at: the configured one, else the request's own host. */
export function originOf(req: FastifyRequest, config: ServerConfig): string {
  return originForHost(config, req.headers.host, req.protocol);
}

/** The same for a request Fastify did not route (a socket's upgrade): its Host header and scheme. */
export function originForHost(config: ServerConfig, host: string | undefined, protocol: string): string {
  if (config.publicOrigin) return config.publicOrigin;
  return `${protocol}://${String(host ?? '127.0.0.1').replace(/[^\w.:[\]-]/g, '')}`;
}

/** An absolute address for a stored path ("/uploads/x.png"); absolute addresses and '' pass as they are. */
export function absoluteUrl(req: FastifyRequest, config: ServerConfig, path: string): string {
  if (!path || /^https?:\/\//.test(path)) return path;
  return originOf(req, config) + (path.startsWith('/') ? path : `/${path}`);
}
