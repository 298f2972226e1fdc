// The host's network policy. Under 'loopback' (tests, CI, the demo) every outbound connection, request
// and listening address outside 127.0.0.0/8 and ::1 is refused at once; 'open' is the booth LAN.
import dns from 'node:dns';
import net from 'node:net';

export type NetworkPolicy = 'loopback' | 'open';

export class PolicyError extends Error {
  readonly code = 'policy';
  constructor(message: string) {
    super(message);
    this.name = 'PolicyError';
  }
}

export function isLoopbackAddress(address: string): boolean {
  const a = address.replace(/^\[|\]$/g, '');
  if (net.isIPv4(a)) return a.startsWith('127.');
  if (net.isIPv6(a)) {
    const lower = a.toLowerCase();
    if (lower === '::1' || lower === '0:0:0:0:0:0:0:1') return true;
    const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/.exec(lower);
    return mapped !== null && mapped[1].startsWith('127.');
  }
  return false;
}

function refusal(target: string): PolicyError {
  return new PolicyError(`Refused by the loopback-only network policy: ${target} is outside 127.0.0.0/8`);
}

function isLocalhostName(h: string): boolean {
  const l = h.toLowerCase().replace(/\.$/, '');
  return l === 'localhost' || l.endsWith('.localhost');
}

/**
 * Throws at once when a target is not allowed. Under 'loopback' only loopback IP literals and
 * "localhost" pass: other names are refused without even asking a resolver.
 */
export function checkHost(policy: NetworkPolicy, host: string): void {
  if (policy === 'open') return;
  const h = host.replace(/^\[|\]$/g, '');
  if (net.isIP(h)) {
    if (!isLoopbackAddress(h)) throw refusal(h);
  } else if (!isLocalhostName(h)) {
    throw refusal(h);
  }
}

/**
 * A dns lookup under the policy. Under 'loopback' no resolver is asked: "localhost" names are
 * answered here (a resolver would pass "*.localhost", and "localhost" itself when the hosts file
 * lacks it, to the network's DNS server) and every other name is refused.
 */
export function policyLookup(policy: NetworkPolicy): net.LookupFunction {
  return ((hostname: string, options: dns.LookupOptions, callback: (...a: unknown[]) => void) => {
    if (policy === 'loopback') {
      const h = hostname.replace(/^\[|\]$/g, '');
      let answer: dns.LookupAddress | null = null;
      if (net.isIP(h)) answer = isLoopbackAddress(h) ? { address: h, family: net.isIP(h) } : null;
      else if (isLocalhostName(h))
        answer =
          options.family === 6 || options.family === 'IPv6'
            ? { address: '::1', family: 6 }
            : { address: '127.0.0.1', family: 4 };
      process.nextTick(() => {
        if (!answer) callback(refusal(hostname));
        else if (options.all) callback(null, [answer]);
        else callback(null, answer.address, answer.family);
      });
      return;
    }
    dns.lookup(hostname, options, callback as never);
  }) as net.LookupFunction;
}

/** Checks a listening address: under 'loopback' only loopback addresses may be bound. */
export function checkListenHost(policy: NetworkPolicy, host: string | undefined): void {
  if (policy === 'open') return;
  if (host === undefined || host === '' || host === '0.0.0.0' || host === '::')
    throw refusal(host || 'all interfaces');
  checkHost(policy, host);
}
