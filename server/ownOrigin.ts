import type { FastifyRequest } from 'fastify';
import type { ServiceConfig } from './types';

const loopbackNames = ['localhost', '127.0.0.1', '::1', '[::1]'];

export function isLoopbackHost(host: string): boolean {
  const name = host.trim().toLowerCase();
  return loopbackNames.includes(name) || /^127(\.\d{1,3}){3}$/.test(name);
}

/** Host names this service answers as: loopback, its listening address and `SERVICE_HOSTNAMES`. */
export function ownHostNames(config: Pick<ServiceConfig, 'host'>, extra = process.env.SERVICE_HOSTNAMES ?? ''): Set<string> {
  const names = new Set(loopbackNames);
  if (config.host && config.host !== '0.0.0.0' && config.host !== '::') names.add(config.host.toLowerCase());
  for (const name of extra.split(',')) if (name.trim()) names.add(name.trim().toLowerCase());
  return names;
}

function hostName(hostHeader: string): string {
  const value = hostHeader.trim().toLowerCase();
  if (value.startsWith('[')) return value.slice(0, value.indexOf(']') + 1);
  return value.split(':')[0];
}

/**
 * The origin to write into addresses this service hands out. The Host header
 * is the client's to choose, so it is used only when it names this service;
 * otherwise the listening address stands in.
 */
export function ownOrigin(request: FastifyRequest, config: Pick<ServiceConfig, 'host' | 'port'>): string {
  const header = request.headers.host ?? '';
  const valid = /^[a-z0-9.-]+(:\d{1,5})?$|^\[[0-9a-f:]+\](:\d{1,5})?$/i.test(header);
  if (valid && ownHostNames(config).has(hostName(header))) return `${request.protocol}://${header}`;
  const host = config.host === '0.0.0.0' || config.host === '::' || !config.host ? '127.0.0.1' : config.host;
  return `${request.protocol}://${host.includes(':') ? `[${host}]` : host}:${config.port}`;
}
