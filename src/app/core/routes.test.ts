/*
 * Checks the built screen addresses and the admin area test.
 */
import { HOME_URL, composeUrl, detailsUrl, isAdminUrl } from './routes';

describe('screen addresses', () => {
  it.each([
    [detailsUrl(17), '/app/admin/messages/sent/details/17'],
    [detailsUrl('a/b?c'), '/app/admin/messages/sent/details/a%2Fb%3Fc'],
    [composeUrl(1), '/app/admin/messages/new/1'],
    [composeUrl('2', 40), '/app/admin/messages/new/2?mid=40'],
    [composeUrl(3, 'x&y'), '/app/admin/messages/new/3?mid=x%26y'],
  ])('%s', (built, expected) => {
    // Ids are escaped: `a/b?c` becomes `a%2Fb%3Fc` and stays one path segment, and `x&y` becomes
    // `x%26y` and stays one parameter value.
    expect(built).toBe(expected);
  });

  it('keeps the home screen and the others inside the admin area', () => {
    expect([HOME_URL, detailsUrl(1), composeUrl(1)].every(isAdminUrl)).toBe(true);
    expect(isAdminUrl('/auth/login')).toBe(false);
  });
});
