// Which addresses from the central server the app takes as they stand.
import { describe, expect, it } from 'vitest';
import { isHttpsAddress } from '../../src/core/addresses';

describe('absolute https addresses', () => {
  it.each([
    'https://state.ar.example',
    'https://state.ar.example/',
    'https://localhost:8445',
    'https://127.0.0.1:8446/api/login',
    'https://[::1]:8446/login',
    'HTTPS://State.Example/sign_in?from=app',
    'https://valmo.example/auth/login#top',
    'https://राज्य.example/login',
    'https://state_server.example',
  ])('takes %s (and the platform parses it as https)', (address) => {
    expect(isHttpsAddress(address)).toBe(true);
    expect(new URL(address).protocol).toBe('https:');
  });

  it.each([
    { address: 'http://state.ar.example', why: 'not https' },
    { address: 'state.ar.example', why: 'not absolute' },
    { address: '/api/login', why: 'not absolute' },
    { address: 'https://', why: 'no host' },
    { address: 'https:///path', why: 'no host' },
    { address: 'https:state.example', why: 'no "//"' },
    { address: 'javascript:alert(1)', why: 'another scheme' },
    { address: 'ftp://state.example', why: 'another scheme' },
    { address: 'https://exa mple.test', why: 'a blank in the host' },
    { address: ' https://state.example', why: 'a leading blank (a parser would drop it)' },
    { address: 'https://state.example/a\tb', why: 'a tab (a parser would drop it)' },
    { address: 'https://state.example\\evil.example', why: 'a backslash (read as "/")' },
    { address: 'https://officer:secret@state.example', why: 'a user name and password' },
    { address: 'https://state.example:0', why: 'port 0' },
    { address: 'https://state.example:65536', why: 'port out of range' },
    { address: 'https://state.example:80a', why: 'a port that is not a number' },
    { address: 'https://256.1.1.1', why: 'not an IPv4 address' },
    { address: 'https://1.2.3', why: 'a short IPv4 form the parser rewrites' },
    { address: 'https://010.1.1.1', why: 'an octal IPv4 form the parser rewrites' },
    { address: 'https://[1]', why: 'not an IPv6 address' },
    { address: '', why: 'empty' },
  ])('refuses "$address": $why', ({ address }) => {
    expect(isHttpsAddress(address)).toBe(false);
  });
});
