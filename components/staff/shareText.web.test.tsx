/*
 * Checks the outcomes shareText reports on the web: copied, shared and refused. The presence of
 * navigator.share decides which path runs, so each test sets it up or relies on its absence.
 */
import * as Clipboard from 'expo-clipboard';
import { Share } from 'react-native';

import { shareText } from './shareText';

jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));

const LINK = 'https://hoa.example/hoa/activate?token=abc';

// Without this delete, the share function set by one test would send the clipboard test after it
// down the share path.
afterEach(() => {
  delete (navigator as { share?: unknown }).share;
  jest.restoreAllMocks();
});

test('without the Web Share API the link is copied', async () => {
  const share = jest.spyOn(Share, 'share');
  await expect(shareText(LINK)).resolves.toBe('copied');
  expect(Clipboard.setStringAsync).toHaveBeenCalledWith(LINK);
  expect(share).not.toHaveBeenCalled();
});

// The rejection is swallowed inside shareText, so a dismissed sheet still resolves to 'shared'.
test('with it the share sheet gets the link, and a cancel is no failure', async () => {
  const webShare = jest.fn(async () => {
    throw new DOMException('cancelled', 'AbortError');
  });
  (navigator as { share?: unknown }).share = webShare;
  await expect(shareText(LINK)).resolves.toBe('shared');
  expect(webShare).toHaveBeenCalledWith(expect.objectContaining({ text: LINK }));
});

test('a clipboard the page refuses is said as refused, not as copied', async () => {
  (Clipboard.setStringAsync as jest.Mock).mockRejectedValueOnce(new Error('denied'));
  await expect(shareText(LINK)).resolves.toBe('refused');
});
