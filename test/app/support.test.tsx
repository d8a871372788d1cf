import { api } from '@/api/client';

import { resetService, service } from './support';

// The screens' module sees the fake; what the test answers is what they get.
describe('the fake service client', () => {
  test('a method answers what the test gave it, then fails again', async () => {
    service.units.mockResolvedValueOnce({ units: [] });
    await expect(api.units()).resolves.toEqual({ units: [] });
    await expect(api.units()).rejects.toThrow('api.units() was called');
    expect(service.units).toHaveBeenCalledTimes(2);
    resetService();
  });

  test('an unanswered call is a rejected promise that names the call', async () => {
    // Cleared by hand so this test itself passes: the check after each test
    // reads the same list of unanswered calls.
    await expect(api.request(41)).rejects.toThrow(
      'api.request(41) was called, but the test gave it no answer',
    );
    resetService();
  });

  test('the rest of the client module stays real', () => {
    const real = jest.requireActual('@/api/client') as typeof import('@/api/client');
    const mocked = jest.requireMock('@/api/client') as typeof import('@/api/client');
    expect(mocked.isServiceError).toBe(real.isServiceError);
    expect(mocked.api).toBe(service);
  });
});
