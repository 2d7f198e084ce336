/**
 * Which WebRTC addresses a frame other than the app's own may use: public addresses only, written as
 * the one literal form nobody reads two ways. The browser holds a frame's ICE servers and candidates
 * to its loopback and local-network settings, but lets through what it does not count as either (the
 * unspecified address, which the system delivers to loopback; names that resolve to this computer),
 * so the page script checks each against this rule. A name is never public here: the page cannot
 * resolve it, and what it resolves to is the resolver's to say later. Numeric spellings a resolver
 * would still read as an address (`0`, `0x7f.1`, `2130706433`, `010.0.0.1`, a trailing dot) are
 * names by this rule, so refused with them.
 *
 * This computer's own addresses (`own`, read from its interfaces) are never public either, whatever
 * range they fall in: a public address of one of its interfaces reaches its services bound to all
 * addresses as surely as loopback does.
 *
 * Self-contained, and made of nothing a frame's scripts can replace (no regular expressions, string
 * or array methods, only indexing, lengths and comparisons, on tables of its own): the page script
 * carries its source into every frame and runs it where the frame's scripts run.
 */
export interface IceRules {
  /** Whether `text` is a public IPv4 address in strict dotted decimal, or a public IPv6 address (no brackets). */
  isPublicAddress(text: string): boolean;
  /** Whether an ICE server's address (`stun:`, `stuns:`, `turn:`, `turns:`) names a public address as a literal. */
  isPublicServer(url: string): boolean;
  /** Whether a candidate (`candidate:…`, with or without `a=`) is one line whose connection address is public. */
  isPublicCandidate(line: string): boolean;
}

export function iceRules(own: readonly string[] = []): IceRules {
  const Bytes = Uint8Array;
  const HEX = '0123456789abcdef';
  const HEX_UPPER = '0123456789ABCDEF';
  const LOWER = 'abcdefghijklmnopqrstuvwxyz';
  const UPPER = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ';
  /** The character at `index`, or nothing past either end: nothing is looked up beyond the text itself. */
  const charAt = (text: string, index: number) => (index >= 0 && index < text.length ? text[index] : '');
  /** A hexadecimal digit's value, or -1. */
  const hexValue = (char: string) => {
    for (let value = 0; value < 16; value += 1) if (char === HEX[value] || char === HEX_UPPER[value]) return value;
    return -1;
  };
  const isDigit = (char: string) => char !== '' && char >= '0' && char <= '9';
  const lower = (char: string) => {
    for (let index = 0; index < 26; index += 1) if (char === UPPER[index]) return LOWER[index];
    return char;
  };
  /** Whether `text` holds `word` (written in lower case) at `at`, letters in any case when `anyCase`. */
  const holds = (text: string, at: number, word: string, anyCase: boolean) => {
    if (at < 0 || at + word.length > text.length) return false;
    for (let index = 0; index < word.length; index += 1) {
      const char = anyCase ? lower(text[at + index]) : text[at + index];
      if (char !== word[index]) return false;
    }
    return true;
  };

  /** Strict dotted decimal from `start` to `end` into `out` at `offset`: four parts, no leading zeros. */
  const readV4 = (text: string, start: number, end: number, out: Uint8Array, offset: number): boolean => {
    let part = 0;
    let digits = 0;
    let value = 0;
    for (let index = start; index <= end; index += 1) {
      const char = index === end ? '.' : charAt(text, index);
      if (char === '.') {
        if (digits === 0 || value > 255 || part > 3) return false;
        out[offset + part] = value;
        part += 1;
        digits = 0;
        value = 0;
      } else if (isDigit(char)) {
        if (digits > 0 && value === 0) return false;
        digits += 1;
        value = value * 10 + hexValue(char);
        if (digits > 3) return false;
      } else {
        return false;
      }
    }
    return part === 4;
  };

  /** IPv6 from `start` to `end` into 16 bytes: groups, one `::` at most, a dotted IPv4 tail allowed, no zone. */
  const readV6 = (text: string, start: number, end: number, out: Uint8Array): boolean => {
    const groups = new Bytes(16);
    let count = 0;
    let gap = -1;
    let index = start;
    if (holds(text, index, '::', false)) {
      gap = 0;
      index += 2;
      if (index === end) {
        for (let at = 0; at < 16; at += 1) out[at] = 0;
        return true;
      }
    } else if (charAt(text, index) === ':') {
      return false;
    }
    for (;;) {
      // A dotted tail takes the last two groups.
      let dot = false;
      let stop = index;
      while (stop < end && charAt(text, stop) !== ':') {
        if (charAt(text, stop) === '.') dot = true;
        stop += 1;
      }
      if (dot) {
        if (stop !== end || count > 6 || !readV4(text, index, end, groups, count * 2)) return false;
        count += 2;
        break;
      }
      if (stop === index || stop - index > 4 || count > 7) return false;
      let value = 0;
      for (let at = index; at < stop; at += 1) {
        const digit = hexValue(charAt(text, at));
        if (digit < 0) return false;
        value = value * 16 + digit;
      }
      groups[count * 2] = value >> 8;
      groups[count * 2 + 1] = value & 0xff;
      count += 1;
      if (stop === end) break;
      index = stop + 1;
      if (charAt(text, index) === ':') {
        if (gap >= 0) return false;
        gap = count;
        index += 1;
        if (index === end) break;
      }
    }
    if (gap < 0 ? count !== 8 : count > 7) return false;
    const missing = 8 - count;
    for (let at = 0; at < 16; at += 1) out[at] = 0;
    for (let group = 0; group < count; group += 1) {
      const place = gap >= 0 && group >= gap ? group + missing : group;
      out[place * 2] = groups[group * 2];
      out[place * 2 + 1] = groups[group * 2 + 1];
    }
    return true;
  };

  /** Whether the first `bits` of `bytes` from `offset` are those of `prefix`, which holds at least as many bits. */
  const within = (bytes: Uint8Array, offset: number, prefix: readonly number[], bits: number) => {
    for (let bit = 0; bit < bits; bit += 1) {
      const mask = 0x80 >> (bit & 7);
      if ((bytes[offset + (bit >> 3)] & mask) !== (prefix[bit >> 3] & mask)) return false;
    }
    return true;
  };

  /** The special-purpose IPv4 ranges: this network, private, shared, loopback, link-local, protocol, documentation, relay, benchmarking, multicast, reserved. */
  const V4_SPECIAL: readonly (readonly [readonly number[], number])[] = [
    [[0], 8], [[10], 8], [[100, 64], 10], [[127], 8], [[169, 254], 16], [[172, 16], 12], [[192, 0, 0], 24], [[192, 0, 2], 24],
    [[192, 88, 99], 24], [[192, 168], 16], [[198, 18], 15], [[198, 51, 100], 24], [[203, 0, 113], 24], [[224], 4], [[240], 4],
  ];
  /** This computer's own addresses, as bytes: IPv4 ones in `ownV4`, IPv6 ones in `ownV6`. */
  const ownV4: Uint8Array[] = [];
  const ownV6: Uint8Array[] = [];
  const same = (bytes: Uint8Array, offset: number, other: Uint8Array) => {
    for (let index = 0; index < other.length; index += 1) if (bytes[offset + index] !== other[index]) return false;
    return true;
  };
  const isOwn = (bytes: Uint8Array, offset: number, list: Uint8Array[]) => {
    for (let index = 0; index < list.length; index += 1) if (same(bytes, offset, list[index])) return true;
    return false;
  };
  const publicV4 = (bytes: Uint8Array, offset: number) => {
    for (let index = 0; index < V4_SPECIAL.length; index += 1) if (within(bytes, offset, V4_SPECIAL[index][0], V4_SPECIAL[index][1])) return false;
    return !isOwn(bytes, offset, ownV4);
  };

  /** Global unicast's special ranges: protocol assignments (Teredo among them), documentation, ORCHID, the newer documentation range. */
  const V6_SPECIAL: readonly (readonly [readonly number[], number])[] = [
    [[0x20, 0x01, 0x00, 0x00], 23], [[0x20, 0x01, 0x0d, 0xb8], 32], [[0x3f, 0xff, 0x00], 20],
  ];
  const MAPPED = [0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0xff, 0xff];
  const NAT64 = [0, 0x64, 0xff, 0x9b, 0, 0, 0, 0, 0, 0, 0, 0];
  const publicV6 = (bytes: Uint8Array) => {
    // An IPv4 address mapped, or translated by NAT64's well-known prefix, goes where its IPv4 address goes.
    if (within(bytes, 0, MAPPED, 96) || within(bytes, 0, NAT64, 96)) return publicV4(bytes, 12);
    // A 6to4 address reaches the IPv4 address it carries.
    if (within(bytes, 0, [0x20, 0x02], 16)) return publicV4(bytes, 2);
    if (!within(bytes, 0, [0x20], 3)) return false;
    for (let index = 0; index < V6_SPECIAL.length; index += 1) if (within(bytes, 0, V6_SPECIAL[index][0], V6_SPECIAL[index][1])) return false;
    return !isOwn(bytes, 0, ownV6);
  };

  const publicBetween = (text: string, start: number, end: number): boolean => {
    const bytes = new Bytes(16);
    let colon = false;
    for (let index = start; index < end; index += 1) if (charAt(text, index) === ':') colon = true;
    if (!colon) return readV4(text, start, end, bytes, 0) && publicV4(bytes, 0);
    return readV6(text, start, end, bytes) && publicV6(bytes);
  };

  // An address with a zone (`fe80::1%eth0`) is taken without it.
  for (let index = 0; index < own.length; index += 1) {
    const address = own[index];
    if (typeof address !== 'string') continue;
    let end = 0;
    let colon = false;
    while (end < address.length && charAt(address, end) !== '%') {
      if (charAt(address, end) === ':') colon = true;
      end += 1;
    }
    const bytes = new Bytes(16);
    const part = (from: number, count: number) => {
      const copy = new Bytes(count);
      for (let at = 0; at < count; at += 1) copy[at] = bytes[from + at];
      return copy;
    };
    if (!colon && readV4(address, 0, end, bytes, 0)) ownV4[ownV4.length] = part(0, 4);
    else if (colon && readV6(address, 0, end, bytes)) {
      // An IPv4 address mapped into IPv6 is that IPv4 address.
      if (within(bytes, 0, MAPPED, 96)) ownV4[ownV4.length] = part(12, 4);
      else ownV6[ownV6.length] = bytes;
    }
  }

  const isPublicAddress = (text: string): boolean => typeof text === 'string' && text.length > 0 && publicBetween(text, 0, text.length);

  const isPublicServer = (url: string): boolean => {
    if (typeof url !== 'string') return false;
    let index = holds(url, 0, 'stun', true) || holds(url, 0, 'turn', true) ? 4 : -1;
    if (index < 0) return false;
    if (holds(url, index, 's', true)) index += 1;
    if (charAt(url, index) !== ':') return false;
    index += 1;
    let start = index;
    let end: number;
    if (charAt(url, index) === '[') {
      start = index + 1;
      end = start;
      while (end < url.length && charAt(url, end) !== ']') end += 1;
      if (end === url.length) return false;
      index = end + 1;
      let colon = false;
      for (let at = start; at < end; at += 1) if (charAt(url, at) === ':') colon = true;
      if (!colon) return false;
    } else {
      while (index < url.length && (isDigit(charAt(url, index)) || charAt(url, index) === '.')) index += 1;
      end = index;
    }
    if (end === start || !publicBetween(url, start, end)) return false;
    if (charAt(url, index) === ':') {
      let digits = 0;
      index += 1;
      while (index < url.length && isDigit(charAt(url, index))) {
        index += 1;
        digits += 1;
      }
      if (digits < 1 || digits > 5) return false;
    }
    if (index === url.length) return true;
    if (!holds(url, index, '?transport=', true)) return false;
    index += '?transport='.length;
    return index + 3 === url.length && (holds(url, index, 'udp', true) || holds(url, index, 'tcp', true));
  };

  const isPublicCandidate = (line: string): boolean => {
    if (typeof line !== 'string') return false;
    // One line only, its fields split at single spaces as the browser splits them.
    for (let index = 0; index < line.length; index += 1) if (charAt(line, index) === '\r' || charAt(line, index) === '\n') return false;
    let index = holds(line, 0, 'a=', false) ? 2 : 0;
    if (!holds(line, index, 'candidate:', false)) return false;
    index += 'candidate:'.length;
    let field = 0;
    let addressStart = -1;
    let addressEnd = -1;
    let typ = false;
    let start = index;
    for (let at = index; at <= line.length; at += 1) {
      if (at < line.length && charAt(line, at) !== ' ') continue;
      if (field === 4) {
        addressStart = start;
        addressEnd = at;
      }
      if (field === 6) typ = at - start === 3 && holds(line, start, 'typ', false);
      field += 1;
      start = at + 1;
    }
    return field >= 8 && typ && addressEnd > addressStart && publicBetween(line, addressStart, addressEnd);
  };

  return { isPublicAddress, isPublicServer, isPublicCandidate };
}

/** This computer's own addresses, as its interfaces list them (`os.networkInterfaces()`), each once, in order. */
export function interfaceAddresses(interfaces: Readonly<Record<string, readonly { readonly address: string }[] | undefined>>): string[] {
  const addresses = new Set<string>();
  for (const entries of Object.values(interfaces)) for (const entry of entries ?? []) addresses.add(entry.address);
  return [...addresses];
}
