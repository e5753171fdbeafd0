// Addresses learnt from the central server are stored exactly as given and used
// later as they stand: paths are appended to the state server's, the sign-in
// address is used whole. One that is not a plain absolute https address could
// send the officer's password or token elsewhere than meant, or in clear.

const SCHEME = /^https:\/\//i;
/** A host name (labels of letters of any script (with their marks), digits, "-" and "_", joined by dots), an IPv4 address, or an IPv6 one in brackets. */
const HOST = /^[\p{L}\p{M}\p{N}_-]+(?:\.[\p{L}\p{M}\p{N}_-]+)*\.?$/u;
const IPV6 = /^\[[0-9A-Fa-f:.]+\]$/;
/** What no address may hold anywhere: blanks and control characters (a parser would drop or alter them), and "\" (read as "/"). */
// eslint-disable-next-line no-control-regex -- control characters are exactly what is looked for
const FORBIDDEN = /[\s\u0000-\u001f\u007f\\]/;

/**
 * True for an absolute https address that parses as it stands: scheme
 * "https://", a host (no user name or password), an optional port from 1 to
 * 65535, then anything without blanks, control characters or backslashes.
 */
export function isHttpsAddress(text: string): boolean {
  if (FORBIDDEN.test(text) || !SCHEME.test(text)) return false;
  const rest = text.slice('https://'.length);
  const end = rest.search(/[/?#]/);
  const authority = end < 0 ? rest : rest.slice(0, end);
  if (authority.includes('@')) return false;
  const portAt = authority.startsWith('[') ? authority.indexOf(':', authority.indexOf(']')) : authority.lastIndexOf(':');
  const host = portAt < 0 ? authority : authority.slice(0, portAt);
  if (portAt >= 0) {
    const port = authority.slice(portAt + 1);
    if (!/^[0-9]{1,5}$/.test(port) || Number(port) < 1 || Number(port) > 65535) return false;
  }
  if (host === '') return false;
  if (IPV6.test(host)) return host.split(':').length >= 3;
  if (!HOST.test(host)) return false;
  // A host whose last label is a number is read as an IPv4 address: only the
  // plain form of four parts from 0 to 255 is taken as it stands.
  const labels = host.replace(/\.$/, '').split('.');
  if (/^(?:[0-9]+|0x[0-9a-f]*)$/i.test(labels[labels.length - 1])) {
    return labels.length === 4 && labels.every((p) => /^(?:0|[1-9][0-9]{0,2})$/.test(p) && Number(p) <= 255);
  }
  return true;
}
