/*
 * Checks how a raw settings record becomes a complete set of texts: missing keys take their
 * defaults, given texts pass unchanged, and blank texts are replaced for the company fields alone.
 * Importing the module also evaluates its own settings constant, but these tests pass their own
 * records.
 */
import { readSettings } from '@/lib/settings';

describe('readSettings', () => {
  test('nothing given: the defaults, with plain placeholders for the company', () => {
    expect(readSettings(undefined)).toEqual({
      SERVICE_BASE_URL: '',
      WEB_BASE_PATH: '',
      LINK_BASE_PATH: '/hoa',
      SUPPORT_WHATSAPP_NUMBER: '',
      COMPANY_LEGAL_NAME: 'زرقد العقارية',
      COMPANY_EMAIL: 'info@example.sa',
      COMPANY_PHONE: '0500000000',
      COMPANY_CR_NUMBER: '0000000000',
      COMPANY_BROKERAGE_LICENCE: '0000000',
      COMPANY_OFFPLAN_LICENCE: '0000000',
    });
  });

  test('given texts are kept as they are, Arabic included', () => {
    const read = readSettings({
      SERVICE_BASE_URL: 'https://hoa.example.sa/hoa',
      LINK_BASE_PATH: '',
      COMPANY_LEGAL_NAME: 'شركة "زرقد" العقارية',
      COMPANY_PHONE: '0551234567',
    });
    expect(read.SERVICE_BASE_URL).toBe('https://hoa.example.sa/hoa');
    // An empty link base is a real choice: links at the site root.
    expect(read.LINK_BASE_PATH).toBe('');
    expect(read.COMPANY_LEGAL_NAME).toBe('شركة "زرقد" العقارية');
    expect(read.COMPANY_PHONE).toBe('0551234567');
  });

  test('a blank or non-text company value keeps its placeholder', () => {
    // Two routes lead to the placeholder: the spaces are a string that trims to nothing, while 5
    // and null fail the string check before any trimming.
    const read = readSettings({ COMPANY_EMAIL: '  ', COMPANY_PHONE: 5, COMPANY_LEGAL_NAME: null });
    expect(read.COMPANY_EMAIL).toBe('info@example.sa');
    expect(read.COMPANY_PHONE).toBe('0500000000');
    expect(read.COMPANY_LEGAL_NAME).toBe('زرقد العقارية');
  });
});
