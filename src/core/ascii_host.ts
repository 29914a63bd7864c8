// A server root's host in its ASCII form (IDNA: "لوحة.عراق" is "xn--ogbh2eq.xn--mgbtx2b").
// Browsers convert a Unicode host themselves; the phones' URL (whatwg-url-minimum, which expo
// installs) keeps it as typed, and the native HTTP stacks are then handed a host that DNS
// cannot resolve. Each label is mapped as UTS #46 mostly does (compatibility forms folded,
// lower case) and written in Punycode (RFC 3492).

const BASE = 36;
const T_MIN = 1;
const T_MAX = 26;
const SKEW = 38;
const DAMP = 700;
const INITIAL_BIAS = 72;
const INITIAL_N = 0x80;

function _digit(d: number): string {
  // 0–25 are a–z, 26–35 are 0–9.
  return String.fromCharCode(d < 26 ? 0x61 + d : 0x16 + d);
}

function _adapt(delta: number, points: number, first: boolean): number {
  let d = first ? Math.floor(delta / DAMP) : delta >> 1;
  d += Math.floor(d / points);
  let k = 0;
  while (d > ((BASE - T_MIN) * T_MAX) >> 1) {
    d = Math.floor(d / (BASE - T_MIN));
    k += BASE;
  }
  return k + Math.floor(((BASE - T_MIN + 1) * d) / (d + SKEW));
}

/** RFC 3492's encoding of one label's code points, without the "xn--" prefix. */
export function _punycode(label: string): string {
  const points = Array.from(label, (c) => c.codePointAt(0)!);
  let out = points
    .filter((p) => p < 0x80)
    .map((p) => String.fromCharCode(p))
    .join('');
  const basic = out.length;
  if (basic > 0) out += '-';
  let n = INITIAL_N;
  let delta = 0;
  let bias = INITIAL_BIAS;
  for (let handled = basic; handled < points.length;) {
    const next = Math.min(...points.filter((p) => p >= n));
    delta += (next - n) * (handled + 1);
    n = next;
    for (const p of points) {
      if (p < n) delta += 1;
      if (p !== n) continue;
      let q = delta;
      for (let k = BASE; ; k += BASE) {
        const t = k <= bias ? T_MIN : k >= bias + T_MAX ? T_MAX : k - bias;
        if (q < t) break;
        out += _digit(t + ((q - t) % (BASE - t)));
        q = Math.floor((q - t) / (BASE - t));
      }
      out += _digit(q);
      bias = _adapt(delta, handled + 1, handled === basic);
      delta = 0;
      handled += 1;
    }
    delta += 1;
    n += 1;
  }
  return out;
}

const _nonAscii = /[^\u0000-\u007f]/;
// The full stops UTS #46 maps to ".": ideographic, fullwidth and halfwidth ideographic.
const _dots = /[\u3002\uff0e\uff61]/g;

function _folded(label: string): string {
  try {
    return label.normalize('NFKC').toLowerCase();
  } catch {
    // An engine without normalization tables: the label as typed, in lower case.
    return label.toLowerCase();
  }
}

/** The host with every label that is not ASCII written as "xn--" and its Punycode. */
export function asciiHost(host: string): string {
  if (!_nonAscii.test(host)) return host;
  return _folded(host.replace(_dots, '.'))
    .replace(_dots, '.')
    .split('.')
    .map((label) => (_nonAscii.test(label) ? `xn--${_punycode(label)}` : label))
    .join('.');
}

// scheme://authority then the rest; the authority is [userinfo@]host[:port].
const _root = /^([A-Za-z][A-Za-z0-9+.-]*:\/\/)([^/?#]*)([^]*)$/;

/** The URL text with its host in ASCII form; anything else is left as it is. */
export function asciiRoot(url: string): string {
  if (!_nonAscii.test(url)) return url;
  const parts = _root.exec(url);
  if (!parts) return url;
  const [, scheme, authority, rest] = parts as unknown as [string, string, string, string];
  const at = authority.lastIndexOf('@');
  const user = authority.slice(0, at + 1);
  const hostPort = authority.slice(at + 1);
  // A bracketed IPv6 address holds colons of its own and is ASCII anyway.
  const colon = hostPort.startsWith('[') ? -1 : hostPort.lastIndexOf(':');
  const host = colon < 0 ? hostPort : hostPort.slice(0, colon);
  const port = colon < 0 ? '' : hostPort.slice(colon);
  return `${scheme}${user}${asciiHost(host)}${port}${rest}`;
}
