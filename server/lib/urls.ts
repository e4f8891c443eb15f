import type { FastifyRequest } from 'fastify';
import type { ServerConfig } from './config';

/** The origin the app reaches the server at: the configured one, else the request's own host. */
export function originOf(req: FastifyRequest, config: ServerConfig): string {
  if (config.publicOrigin) return config.publicOrigin;
  const host = String(req.headers.host ?? '127.0.0.1').replace(/[^\w.:[\]-]/g, '');
  return `${req.protocol}://${host}`;
}

/** An absolute address for a stored path ("/uploads/x.png"); absolute addresses and '' pass as they are. */
export function absoluteUrl(req: FastifyRequest, config: ServerConfig, path: string): string {
  if (!path || /^https?:\/\//.test(path)) return path;
  return originOf(req, config) + (path.startsWith('/') ? path : `/${path}`);
}
