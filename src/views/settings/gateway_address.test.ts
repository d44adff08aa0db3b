import { describe, expect, it } from 'vitest';
import { isAcceptedGatewayAddress } from './gateway_address.ts';

describe('isAcceptedGatewayAddress', () => {
  // [address, taken where loopback HTTP is allowed, taken in a release build]
  it.each([
    ['https://api.zorvik.example', true, true],
    ['https://api.zorvik.example/', true, true],
    ['HTTPS://Api.Zorvik.Example:8443/base?x=1', true, true],
    ['https://[2001:db8::7]/', true, true],
    ['http://127.0.0.1:4311', true, false],
    ['http://127.8.9.10/', true, false],
    ['http://localhost:8787', true, false],
    ['HTTP://LOCALHOST', true, false],
    ['http://[::1]:8080/', true, false],
    ['http://192.0.2.10', false, false],
    ['http://128.0.0.1', false, false],
    ['http://127.0.0.1.example', false, false],
    ['http://localhost.example', false, false],
    ['javascript:alert(1)', false, false],
    ['file:///etc/passwd', false, false],
    ['ftp://files.example/', false, false],
    ['wss://api.zorvik.example', false, false],
    ['https://user:secretpw@host', false, false],
    ['https://user@host', false, false],
    ['https://@host', false, false],
    ['http://user:pw@127.0.0.1', false, false],
    ['https:host', false, false],
    ['https://', false, false],
    ['https://:443', false, false],
    ['https://host#', false, false],
    ['api.zorvik.example', false, false],
    ['', false, false],
  ])('%j: %s with loopback HTTP, %s without', (text, withLoopback, release) => {
    expect(isAcceptedGatewayAddress(text, true)).toBe(withLoopback);
    expect(isAcceptedGatewayAddress(text, false)).toBe(release);
  });
});
