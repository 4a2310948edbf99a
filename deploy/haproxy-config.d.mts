export function haproxyConfig(options: {
  listen: string;
  instances: string[];
  maxConnections?: number;
  /** The address the balancer connects to the instances from (their TRUST_PROXY). */
  source?: string;
}): string;
