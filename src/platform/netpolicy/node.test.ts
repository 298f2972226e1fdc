/*
 * Exercises the loopback-only policy at three levels: the lookup function on its own, an HTTP
 * client that connects through a localhost name, and the host checks. The lookup cases spy on
 * `dns.lookup` to show that names are answered or refused without a resolver being asked.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import dns from 'node:dns';
import { checkHost, checkListenHost, policyLookup, PolicyError } from './node';
import { NodeHttpClient } from '../http/node';
import { bodyText } from '../http/http';
import { startHttpFixture } from '../../test/httpFixtures';

/**
 * Turns the callback into a promise. With `all` the callback's second argument is already the list
 * of addresses; otherwise address and family arrive separately and are paired here.
 */
function lookup(policy: 'loopback' | 'open', host: string, options: dns.LookupOptions): Promise<unknown> {
  return new Promise((resolve, reject) =>
    policyLookup(policy)(host, options, (err: Error | null, address: unknown, family?: number) =>
      err ? reject(err) : resolve(options.all ? address : { address, family }),
    ),
  );
}

// The spies sit on the shared `dns` object, so they are removed before the next test.
afterEach(() => vi.restoreAllMocks());

describe('the loopback-only policy', () => {
  it.each([
    ['localhost', {}, { address: '127.0.0.1', family: 4 }],
    ['camera.localhost', { all: true }, [{ address: '127.0.0.1', family: 4 }]],
    ['LOCALHOST.', { family: 6 }, { address: '::1', family: 6 }],
    ['127.0.0.9', {}, { address: '127.0.0.9', family: 4 }],
  ])('answers %s itself, without asking a resolver', async (host, options, answer) => {
    const resolver = vi.spyOn(dns, 'lookup');
    expect(await lookup('loopback', host, options)).toEqual(answer);
    expect(resolver).not.toHaveBeenCalled();
  });

  // `localhost.example` merely starts with the word; a prefix match would wrongly let it through.
  it.each(['booth.example', '10.0.0.2', 'localhost.example'])('refuses to look up %s', async (host) => {
    const resolver = vi.spyOn(dns, 'lookup');
    await expect(lookup('loopback', host, { all: true })).rejects.toBeInstanceOf(PolicyError);
    expect(resolver).not.toHaveBeenCalled();
  });

  it('reaches a loopback server by a localhost name', async () => {
    const server = await startHttpFixture();
    // Placed after the fixture has started, so that only lookups from the client's request are
    // counted.
    const resolver = vi.spyOn(dns, 'lookup');
    try {
      const res = await new NodeHttpClient({ policy: 'loopback' }).request({
        method: 'GET',
        url: `http://booth.localhost:${server.port}/echo`,
      });
      expect(JSON.parse(bodyText(res)).headers.host).toBe(`booth.localhost:${server.port}`);
      expect(resolver).not.toHaveBeenCalled();
    } finally {
      await server.close();
    }
  });

  it.each([
    ['0.0.0.0', checkListenHost],
    [undefined, checkListenHost],
    ['::ffff:10.0.0.1', checkHost],
    ['192.168.1.10', checkHost],
  ])('refuses %s', (host, check) => {
    expect(() => check('loopback', host as string)).toThrow(/loopback-only/);
  });
});
