import { describe, expect, it } from 'vitest';
import { iceRules, interfaceAddresses } from './public-addresses';

const rules = iceRules();

describe('public addresses for a frame’s WebRTC', () => {
  it.each([
    ['8.8.8.8', true],
    ['1.1.1.1', true],
    ['2606:4700:4700::1111', true],
    ['2a00:1450:4001:80b::200e', true],
    ['::ffff:8.8.8.8', true],
    ['64:ff9b::808:808', true],
    ['2002:808:808::1', true],
    // This computer, however it is written.
    ['127.0.0.1', false], ['127.1.2.3', false], ['0.0.0.0', false], ['0.1.2.3', false],
    ['::', false], ['::1', false], ['0:0:0:0:0:0:0:1', false], ['::ffff:0.0.0.0', false], ['::ffff:127.0.0.1', false],
    ['::ffff:7f00:1', false], ['::127.0.0.1', false], ['64:ff9b::7f00:1', false], ['2002:7f00:1::', false],
    // Numeric names a resolver would read as addresses, a trailing dot, leading zeros, a zone: not literals.
    ['0', false], ['2130706433', false], ['0x7f.1', false], ['0x7f000001', false], ['127.1', false], ['0.0.0.0.', false],
    ['010.8.8.8', false], ['8.8.8.08', false], ['256.1.1.1', false], ['fe80::1%eth0', false], ['localhost', false], ['', false],
    // The local network and the other special ranges.
    ['10.1.2.3', false], ['172.16.0.1', false], ['172.31.255.255', false], ['192.168.1.1', false], ['169.254.1.1', false],
    ['100.64.0.1', false], ['224.0.0.1', false], ['255.255.255.255', false], ['198.18.0.1', false],
    ['fe80::1', false], ['fc00::1', false], ['fd12:3456::1', false], ['ff02::1', false], ['2001:db8::1', false], ['::ffff:192.168.0.1', false],
    // Malformed IPv6.
    ['1::2::3', false], ['1:2:3:4:5:6:7:8:9', false], ['1:2:3:4:5:6:7', false], [':1::', false], ['2606:4700::1111:', false],
    ['12345::1', false], ['2606:4700:4700::1.1.1', false],
  ])('%s is public: %s', (address, expected) => {
    expect(rules.isPublicAddress(address)).toBe(expected);
  });

  it.each([
    ['stun:8.8.8.8:3478', true],
    ['STUN:8.8.8.8', true],
    ['turn:8.8.8.8:3478?transport=tcp', true],
    ['turns:[2606:4700:4700::1111]:443?transport=TCP', true],
    ['stun:0.0.0.0:3478', false], ['turn:0.0.0.0:3478?transport=tcp', false], ['stun:[::]:3478', false],
    ['stun:[::ffff:0.0.0.0]:3478', false], ['stun:0:3478', false], ['stun:0.0.0.0.:3478', false], ['stun:127.0.0.1:3478', false],
    ['stun:stun.example.com:3478', false], ['stun:localhost.:3478', false], ['turn:user@8.8.8.8', false], ['stun://8.8.8.8', false],
    ['stun:[8.8.8.8]:3478', false], ['stun:8.8.8.8:', false], ['stun:8.8.8.8:123456', false], ['stun:8.8.8.8?transport=sctp', false],
    ['http:8.8.8.8', false],
  ])('the ICE server %s is public: %s', (url, expected) => {
    expect(rules.isPublicServer(url)).toBe(expected);
  });

  it.each([
    ['candidate:1 1 udp 2122260223 8.8.8.8 5000 typ host', true],
    ['a=candidate:1 1 tcp 1518280447 2606:4700:4700::1111 9 typ host tcptype passive', true],
    ['candidate:1 1 udp 2122260223 0.0.0.0 5000 typ host', false],
    ['candidate:1 1 udp 2122260223 127.0.0.1 5000 typ host', false],
    ['candidate:1 1 udp 2122260223 :: 5000 typ host', false],
    ['candidate:1 1 udp 2122260223 2f1a9b0e-1b2c.local 5000 typ host', false],
    // Two spaces move the address out of its field for the browser, and so here.
    ['candidate:1 1 udp  2122260223 8.8.8.8 5000 typ host', false],
    ['candidate:1 1 udp 2122260223 8.8.8.8 5000 typ host\ncandidate:1 1 udp 1 127.0.0.1 5000 typ host', false],
    ['candidate:1 1 udp 2122260223 8.8.8.8 5000', false],
  ])('the candidate %j is public: %s', (line, expected) => {
    expect(rules.isPublicCandidate(line)).toBe(expected);
  });

  it('keeps its answers when the frame’s scripts replace the builtins it could have used', () => {
    const saved = { test: RegExp.prototype.test, exec: RegExp.prototype.exec, some: Array.prototype.some, split: String.prototype.split, charCodeAt: String.prototype.charCodeAt };
    const guarded = iceRules();
    try {
      RegExp.prototype.test = () => true;
      RegExp.prototype.exec = () => null;
      Array.prototype.some = () => false;
      String.prototype.split = () => [];
      String.prototype.charCodeAt = () => 49;
      Object.defineProperty(String.prototype, '30', { get: () => ':', configurable: true });
      expect([guarded.isPublicServer('stun:0.0.0.0:3478'), guarded.isPublicAddress('127.0.0.1'), guarded.isPublicCandidate('candidate:1 1 udp 1 0.0.0.0 5 typ host')]).toEqual([false, false, false]);
      expect(guarded.isPublicServer('stun:8.8.8.8:3478')).toBe(true);
    } finally {
      Object.assign(RegExp.prototype, { test: saved.test, exec: saved.exec });
      Array.prototype.some = saved.some;
      String.prototype.split = saved.split;
      String.prototype.charCodeAt = saved.charCodeAt;
      delete (String.prototype as unknown as Record<string, unknown>)['30'];
    }
  });
});

describe('this computer’s own addresses', () => {
  const own = iceRules(['203.0.114.7', '2a01:4f8:1:2::7', 'fe80::1%eth0', '::ffff:198.51.99.3', 'not an address']);

  it.each([
    // Its own public IPv4 address however written, and its own global IPv6 one.
    ['203.0.114.7', false], ['::ffff:203.0.114.7', false], ['64:ff9b::cb00:7207', false], ['2002:cb00:7207::1', false], ['198.51.99.3', false],
    ['2a01:4f8:1:2::7', false], ['2a01:04f8:0001:0002:0000:0000:0000:0007', false],
    // Its neighbours, and everyone else, as before.
    ['203.0.114.8', true], ['2a01:4f8:1:2::8', true], ['8.8.8.8', true],
  ])('%s is public: %s', (address, expected) => {
    expect(own.isPublicAddress(address)).toBe(expected);
  });

  it('are refused as servers and candidates too', () => {
    expect([own.isPublicServer('stun:203.0.114.7:3478'), own.isPublicServer('turn:[2a01:4f8:1:2::7]:3478?transport=tcp'), own.isPublicCandidate('candidate:1 1 udp 1 203.0.114.7 5 typ host')]).toEqual([false, false, false]);
  });

  it('are read from every interface, each once', () => {
    expect(interfaceAddresses({ lo: [{ address: '127.0.0.1' }, { address: '::1' }], eth0: [{ address: '203.0.114.7' }, { address: 'fe80::1' }], eth1: [{ address: '203.0.114.7' }], gone: undefined }))
      .toEqual(['127.0.0.1', '::1', '203.0.114.7', 'fe80::1']);
  });
});
