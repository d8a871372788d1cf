// The Android export against a real folder standing in for the cache directory,
// with a recording share sheet.

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { isAvailableAsync, shareAsync } from 'expo-sharing';

import { CACHE_FOLDER } from '@/lib/documents';
import { deliverExport } from '@/lib/exportFile';
import { setCacheRoot } from '@/test/fakes/expo-file-system';

// Jest hoists these mocks above the imports. The factory hands out the same module instance that
// `setCacheRoot` is imported from, so moving the root there moves the cache folder `deliverExport`
// writes to.
jest.mock('expo-file-system', () => jest.requireActual('@/test/fakes/expo-file-system'));
jest.mock('expo-modules-core', () => ({ uuid: { v4: () => 'x' } }));
jest.mock('expo-intent-launcher', () => ({ startActivityAsync: jest.fn() }));
jest.mock('expo-sharing', () => ({ isAvailableAsync: jest.fn(), shareAsync: jest.fn() }));

const shareAvailable = jest.mocked(isAvailableAsync);
const share = jest.mocked(shareAsync);

const BOM = [0xef, 0xbb, 0xbf];
/**
 * The byte order mark is part of the input, since `deliverExport` writes the bytes as given and
 * adds none.
 */
const bytes = (text: string) => new Uint8Array([...BOM, ...Buffer.from(text)]);

let folder: string;

beforeEach(() => {
  // A new directory for each test, so a file left by one test cannot satisfy or disturb another.
  const cache = fs.mkdtempSync(path.join(os.tmpdir(), 'hoa-export-'));
  folder = path.join(cache, CACHE_FOLDER);
  setCacheRoot(cache);
  // The reset also drops recorded calls, which the "not called" expectation in the last test
  // relies on.
  shareAvailable.mockReset().mockResolvedValue(true);
  share.mockReset().mockResolvedValue(undefined);
});

test('the file goes into the cleared cache folder under its name, then to the share sheet', async () => {
  await deliverExport({ name: 'requests-2026-12-25.csv', bytes: bytes('أ,ب\r\n') });
  const file = path.join(folder, 'requests-2026-12-25.csv');
  // Spread into plain arrays, because a Buffer and a Uint8Array differ in type even with equal
  // bytes.
  expect([...fs.readFileSync(file)]).toEqual([...bytes('أ,ب\r\n')]);
  expect(share).toHaveBeenCalledWith(`file://${file}`, {
    mimeType: 'text/csv',
    UTI: 'public.comma-separated-values-text',
    dialogTitle: 'مشاركة ملف CSV',
  });
});

test('a second export of the day replaces the first', async () => {
  await deliverExport({ name: 'report-2026-12-25.csv', bytes: bytes('قديم') });
  await deliverExport({ name: 'report-2026-12-25.csv', bytes: bytes('جديد') });
  expect(fs.readFileSync(path.join(folder, 'report-2026-12-25.csv'), 'utf8')).toBe('\uFEFFجديد');
});

test('without a share sheet the export fails, and nothing is shared', async () => {
  shareAvailable.mockResolvedValue(false);
  // The refusal comes after the write, so only the sharing is skipped; the file is already in the
  // folder.
  await expect(deliverExport({ name: 'x.csv', bytes: bytes('') })).rejects.toThrow();
  expect(share).not.toHaveBeenCalled();
});
