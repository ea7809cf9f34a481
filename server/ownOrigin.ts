import type { FastifyRequest } from 'fastify';
import { securePort } from './secureListener';
import type { ServiceConfig } from './types';

const loopbackNames = ['localhost', '127.0.0.1', '::1', '[::1]'];
/** The loopback names as a Host header writes them (an IPv6 address in brackets). */
const loopbackHosts = ['localhost', '127.0.0.1', '[::1]'];

export function isLoopbackHost(host: string): boolean {
  const name = host.trim().toLowerCase();
  return loopbackNames.includes(name) || /^127(\.\d{1,3}){3}$/.test(name);
}

/** `SERVICE_HOSTNAMES`: the names this service is reached by from outside, each with its port when it has one. */
function configuredHostnames(extra = process.env.SERVICE_HOSTNAMES ?? ''): string[] {
  return extra
    .split(',')
    .map((name) => name.trim().toLowerCase())
    .filter((name) => /^[a-z0-9.-]{1,200}(:\d{1,5})?$/.test(name));
}

/** Host names this service answers as: loopback, its listening address and `SERVICE_HOSTNAMES`. */
export function ownHostNames(config: Pick<ServiceConfig, 'host'>, extra = process.env.SERVICE_HOSTNAMES ?? ''): Set<string> {
  const names = new Set(loopbackNames);
  if (config.host && config.host !== '0.0.0.0' && config.host !== '::') names.add(config.host.toLowerCase());
  for (const name of configuredHostnames(extra)) names.add(name.replace(/:\d+$/, ''));
  return names;
}

/** The listening address in an address: a wildcard stands for loopback. */
function listeningHost(config: Pick<ServiceConfig, 'host'>) {
  const host = config.host === '0.0.0.0' || config.host === '::' || !config.host ? '127.0.0.1' : config.host.toLowerCase();
  return host.includes(':') ? `[${host}]` : host;
}

/**
 * Every host this service may write into an address: each of its names on
 * the scheme's own port, each `SERVICE_HOSTNAMES` entry as configured (behind
 * a proxy, with the port it names), and the loopback and listening names on
 * the ports this service listens on.
 */
function ownHosts(request: FastifyRequest, config: Pick<ServiceConfig, 'host' | 'port'>): Set<string> {
  const configured = configuredHostnames();
  const names = [...loopbackHosts, listeningHost(config), ...configured.map((name) => name.replace(/:\d+$/, ''))];
  const hosts = new Set([...names, ...configured]);
  const ports = [config.port, securePort(process.env, config.port), request.socket?.localPort].filter((port): port is number => Boolean(port));
  for (const name of [...loopbackHosts, listeningHost(config)]) for (const port of ports) hosts.add(`${name}:${port}`);
  return hosts;
}

/**
 * The origin to write into addresses this service hands out. Its host is one
 * of this service's own (`SERVICE_HOSTNAMES`, loopback, `HOST`) on one of its
 * own ports; the Host header only chooses among them, so a client cannot put
 * a host or a port of its choosing into an address that others are shown.
 * Anything else gets the first `SERVICE_HOSTNAMES` entry, else the listening
 * address.
 */
export function ownOrigin(request: FastifyRequest, config: Pick<ServiceConfig, 'host' | 'port'>): string {
  const header = (request.headers.host ?? '').trim().toLowerCase();
  const scheme = request.protocol === 'https' ? 'https' : 'http';
  if (ownHosts(request, config).has(header)) return `${scheme}://${header}`;
  const [named] = configuredHostnames();
  if (named) return `${scheme}://${named}`;
  return `${scheme}://${listeningHost(config)}:${request.socket?.localPort || config.port}`;
}
