import { normalizeNativePath } from '@/lib/links';

describe('normalizeNativePath', () => {
  test.each([
    // Invitation links on the custom scheme and on any web host open activation.
    ['rududerad://app/hoa/activate?token=abc', '/hoa', '/activate?token=abc'],
    ['zarqadhoa://app/hoa/activate?token=abc', '/hoa', '/activate?token=abc'],
    ['https://example.org/hoa/activate?token=abc', '/hoa', '/activate?token=abc'],
    ['https://other.host:8443/hoa/activate?token=a%2Bb&x=1', '/hoa', '/activate?token=a%2Bb&x=1'],
    ['/hoa/activate?token=abc', '/hoa', '/activate?token=abc'],
    ['/hoa/activate', '/hoa', '/activate'],
    // The comparison is exact and case-sensitive.
    ['/hoa/activate/', '/hoa', '/hoa/activate/'],
    ['/hoa/Activate?token=abc', '/hoa', '/hoa/Activate?token=abc'],
    // Paths that are already routes pass unchanged.
    ['/activate?token=abc', '/hoa', '/activate?token=abc'],
    ['/request/12', '/hoa', '/request/12'],
    ['rududerad://app/request/12', '/hoa', 'rududerad://app/request/12'],
    // One trailing slash on the setting is ignored; an empty setting matches /activate.
    ['/hoa/activate?token=abc', '/hoa/', '/activate?token=abc'],
    ['https://example.org/activate?token=abc', '', '/activate?token=abc'],
    ['/activate', '', '/activate'],
    // No valid link: a web link without a host.
    ['https://', '/hoa', '/login'],
    ['http://:80/hoa/activate', '/hoa', '/login'],
  ])('%s with base %p → %s', (link, base, expected) => {
    expect(normalizeNativePath(link, base)).toBe(expected);
  });

  test('defaults to the build setting "/hoa"', () => {
    expect(normalizeNativePath('/hoa/activate?token=t')).toBe('/activate?token=t');
  });
});
