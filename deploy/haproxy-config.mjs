#!/usr/bin/env node
// Writes the balancer's configuration for the content service's instances to standard output.
//   node deploy/haproxy-config.mjs --listen 0.0.0.0:80 10.0.0.11:8100 10.0.0.12:8100 10.0.0.13:8100
// Each instance is checked on /health every half second; one that fails twice, or drains on
// SIGTERM, gets no new requests. A request whose connection is refused, or that an instance closed
// without answering, is sent again to another: the service's POSTs only read, or (auth, logOut)
// give the same outcome when repeated.
import { fileURLToPath } from 'node:url';
import path from 'node:path';

/** The configuration text for `listen` ("host:port") in front of `instances` ("host:port" each). */
export function haproxyConfig({ listen, instances, maxConnections = 8000, source }) {
  if (!instances.length) throw new Error('name at least one instance (host:port)');
  for (const address of [listen, ...instances]) {
    if (!/^(\[[0-9a-fA-F:]+\]|[\w.-]+):\d{1,5}$/.test(address)) throw new Error(`not a host:port: ${address}`);
  }
  return `# Written by deploy/haproxy-config.mjs; edit the instance list there rather than here.
global
  maxconn ${maxConnections}

defaults
  mode http
  timeout connect 2s
  timeout client 30s
  timeout server 30s
  timeout http-request 10s
  timeout http-keep-alive 10s
  # The client's address for the instances' auth limit; they trust it only from this balancer (TRUST_PROXY).
  option forwardfor
  # A refused connection, or one closed without an answer (an instance killed or restarting), is tried
  # again on another instance.
  retries 3
  option redispatch 1
  retry-on conn-failure empty-response 503

frontend lumivane
  bind ${listen}
  default_backend instances

backend instances
  balance leastconn
  option httpchk GET /health
  http-check expect status 200
  default-server check inter 500ms fall 2 rise 1 maxconn 2000
${source ? `  # The instances' TRUST_PROXY names this address.\n  source ${source}\n` : ''}${instances.map((address, i) => `  server instance${i + 1} ${address}`).join('\n')}
`;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const args = process.argv.slice(2);
  const at = args.indexOf('--listen');
  const listen = at >= 0 ? args.splice(at, 2)[1] : '0.0.0.0:80';
  const from = args.indexOf('--source');
  const source = from >= 0 ? args.splice(from, 2)[1] : undefined;
  try {
    process.stdout.write(haproxyConfig({ listen, instances: args, source }));
  } catch (error) {
    console.error(
      `usage: node deploy/haproxy-config.mjs [--listen host:port] [--source address] host:port…: ${error.message}`,
    );
    process.exit(2);
  }
}
