/*
 * Draws the staff queue with a single request from a fake service and checks that its ref appears
 * as #1042.
 */
import { render, screen } from '@testing-library/react-native';

import { api } from '@/api/client';
import StaffQueue from '@/app/staff/index';

import { flush } from './support';

jest.mock('expo-router', () => jest.requireActual('./support').expoRouterMock);
// This fake has just these three methods; a screen calling another one on `api` would throw.
jest.mock('@/api/client', () => ({
  api: { staffRequests: jest.fn(), staffContext: jest.fn(), logout: jest.fn() },
}));

test('draws', async () => {
  (api.staffRequests as jest.Mock).mockResolvedValue({ requests: [{ id: 1, ref: 1042, status: 'received', category: 'ac', description: '', building_name: 'ب', unit_label: 'A', owner_name: 'م', age_days: 3, owner_unit_count: 2, owner_id: 1, unit_id: 1, events: [] }] });
  (api.staffContext as jest.Mock).mockResolvedValue({ role: 'staff', buildings: [] });
  render(<StaffQueue />);
  await flush();
  expect(screen.getByText('#1042')).toBeTruthy();
});
