/*
 * Checks which base URLs are let through and which error the others raise, each message being
 * matched together with the setting's name.
 */
import { checkServerHost } from './serverHost';

describe('checkServerHost', () => {
  it.each([
    ['https://school.example/'],
    ['https://school.example/api/'],
    ['http://localhost:8080/'],
    ['http://127.0.0.1:8080/'],
    ['http://10.0.2.2:8080/'],
    ['http://[::1]:8080/'],
  ])('accepts %s', (value) => {
    // The text comes back as given, not as the URL parser would write it.
    expect(checkServerHost(value)).toBe(value);
  });

  it.each([
    ['missing', undefined, /EXPO_PUBLIC_SERVER_HOST is not set/],
    ['empty', '', /EXPO_PUBLIC_SERVER_HOST is not set/],
    ['not a URL', 'school.example/', /EXPO_PUBLIC_SERVER_HOST is not a URL/],
    ['no trailing "/"', 'https://school.example', /EXPO_PUBLIC_SERVER_HOST must end in "\/"/],
    ['http to a LAN host', 'http://192.168.1.20/', /EXPO_PUBLIC_SERVER_HOST must use https/],
    ['http to a public host', 'http://school.example/', /EXPO_PUBLIC_SERVER_HOST must use https/],
    ['another scheme', 'ftp://school.example/', /EXPO_PUBLIC_SERVER_HOST must use https/],
  ])('refuses %s, naming the setting', (_, value, message) => {
    expect(() => checkServerHost(value)).toThrow(message);
  });
});
