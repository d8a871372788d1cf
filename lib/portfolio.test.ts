/*
 * Checks how the service's answer about an owner's units becomes a portfolio view, when an
 * announcement gets a scope label, which unit is preselected and when a request may be submitted.
 * Every case passes plain values and compares the result with a fixed one, so no case depends on
 * another. Missing and null input is covered throughout, and must give a defined result instead of
 * an error.
 */
import {
  announcementScopeLabel,
  canSubmitRequest,
  defaultUnitFor,
  fromScope,
  type PortfolioView,
} from '@/lib/portfolio';

describe('fromScope', () => {
  const empty: PortfolioView = {
    unitCount: 0,
    buildingCount: 0,
    isInvestor: false,
    showUnitTags: false,
    headerLine: null,
  };

  test.each([
    ['no answer', undefined],
    ['a null answer', null],
    ['an answer without portfolio', {}],
    ['a null portfolio', { portfolio: null }],
  ])('%s reads as an owner of nothing', (_label, answer) => {
    expect(fromScope(answer)).toEqual(empty);
  });

  // The counts are reported in every row, while tags and header line appear only with
  // `multi_unit`: 3 units in 2 buildings give "3 وحدات · مبنيان" with the flag and null without
  // it. One and two are written as Arabic words, three with a digit.
  test.each([
    [
      'single-unit owner: no tags, no line',
      { units: 1, buildings: 1, multi_unit: false },
      { unitCount: 1, buildingCount: 1, isInvestor: false, showUnitTags: false, headerLine: null },
    ],
    [
      'investor in one building',
      { units: 2, buildings: 1, multi_unit: true },
      {
        unitCount: 2,
        buildingCount: 1,
        isInvestor: true,
        showUnitTags: true,
        headerLine: 'وحدتان · مبنى واحد',
      },
    ],
    [
      'investor across buildings',
      { units: 3, buildings: 2, multi_unit: true },
      {
        unitCount: 3,
        buildingCount: 2,
        isInvestor: true,
        showUnitTags: true,
        headerLine: '3 وحدات · مبنيان',
      },
    ],
    [
      // The service's flag decides, not the count.
      'several units without the flag',
      { units: 3, buildings: 2, multi_unit: false },
      { unitCount: 3, buildingCount: 2, isInvestor: false, showUnitTags: false, headerLine: null },
    ],
  ])('%s', (_label, portfolio, view) => {
    expect(fromScope({ portfolio })).toEqual(view);
  });
});

describe('announcementScopeLabel', () => {
  // The label starts at two units; 1, 0, null and an absent field all give null. The last row
  // shows that a count of 4 is not enough when the owner is no investor.
  test.each([
    ['an investor, 4 units', { affects_units: 4 }, true, 'يخص 4 من وحداتك'],
    ['an investor, 2 units', { affects_units: 2 }, true, 'يخص 2 من وحداتك'],
    ['an investor, 1 unit', { affects_units: 1 }, true, null],
    ['an investor, 0 units', { affects_units: 0 }, true, null],
    ['an investor, field absent', {}, true, null],
    ['an investor, field null', { affects_units: null }, true, null],
    ['an investor, no announcement', undefined, true, null],
    ['a single-unit owner, 4 units', { affects_units: 4 }, false, null],
  ])('%s', (_label, announcement, isInvestor, label) => {
    expect(announcementScopeLabel(announcement, isInvestor)).toBe(label);
  });
});

describe('defaultUnitFor', () => {
  const unit = (unit_id: number | string) => ({ unit_id, label: '12', building_name: 'برج أ' });

  // A unit is preselected only when it is the sole one; with two, the choice stays open. `toBe`
  // tells 7 from "7", so the id must keep the type it arrived in.
  test.each([
    ['no list', undefined, null],
    ['a null list', null, null],
    ['an empty list', [], null],
    ['two units', [unit(7), unit(8)], null],
    ['one unit with a numeric id', [unit(7)], 7],
    ['one unit with a text id', [unit('7')], '7'],
  ])('%s', (_label, units, expected) => {
    expect(defaultUnitFor(units)).toBe(expected);
  });
});

describe('canSubmitRequest', () => {
  // Both values are required, and an empty text counts as missing for either. A plain truthiness
  // check on the unit would wrongly reject the id 0.
  test.each([
    [7, 'plumbing', true],
    ['u-7', 'ac', true],
    // 0 is a valid identifier, not a missing one.
    [0, 'other', true],
    [null, 'plumbing', false],
    [undefined, 'plumbing', false],
    ['', 'plumbing', false],
    [7, null, false],
    [7, undefined, false],
    [7, '', false],
    [null, null, false],
  ])('unit %p, category %p: %p', (unitId, category, expected) => {
    expect(canSubmitRequest(unitId, category)).toBe(expected);
  });
});
