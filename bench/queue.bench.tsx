// The staff queue with a large association's whole queue loaded: how much later
// the first rows appear with 10,000 requests than with 100, and what one search
// keystroke costs over 10,000 rows. Figures go to the console and to the queue's
// section of BENCHMARKS.md.

import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { api } from '@/api/client';
import type { StaffRequest } from '@/api/records';
import StaffQueue from '@/app/staff/index';
import { filterIndexedQueue, indexQueue } from '@/lib/staffRules';

// Jest hoists mocks above the imports, so the factory fetches its helper itself and cannot lean on
// an imported name.
jest.mock('expo-router', () => jest.requireActual('../test/app/support').expoRouterMock);
// Replaces the whole client with bare mocks. They return undefined until a test gives them an
// answer, so answers must be set before the screen is rendered.
jest.mock('@/api/client', () => ({
  api: { staffRequests: jest.fn(), staffContext: jest.fn(), logout: jest.fn() },
}));

const staffRequests = api.staffRequests as jest.Mock;
const staffContext = api.staffContext as jest.Mock;

const FIRST_NAMES = [
  'محمد',
  'أحمد',
  'سارة',
  'نورة',
  'عبدالله',
  'فهد',
  'ريم',
  'خالد',
  'هند',
  'سلمان',
];
const FAMILY_NAMES = ['العتيبي', 'القحطاني', 'الشهري', 'الحربي', 'الدوسري', 'الزهراني', 'المطيري'];
const BUILDINGS = ['برج الندى', 'برج الريم', 'زرقد ون', 'زرقد تو', 'مجمع الياسمين'];
const CATEGORIES = ['ac', 'plumbing', 'electrical', 'elevator', 'common_area', 'other'];
const STATUSES = ['received', 'in_progress', 'completed'];
const DESCRIPTIONS = [
  'المكيف لا يبرد في غرفة النوم الرئيسية',
  'تسريب مياه تحت مغسلة المطبخ',
  'انقطاع الكهرباء عن المقابس في الصالة',
  'المصعد يتوقف بين الطوابق',
  'إنارة الممر المشترك لا تعمل',
];

/** A deterministic queue of n requests, shaped as the service sends them. */
function makeQueue(n: number): StaffRequest[] {
  // Each field cycles with its own period, so the values mix without any randomness and each run
  // measures the same data. For i = 5 the row has id 6, ref 10005, status completed, category
  // other and unit label B-105. For 10,000 rows the refs run from 10000 to 19999.
  return Array.from({ length: n }, (_, i) => ({
    id: i + 1,
    ref: 10_000 + i,
    status: STATUSES[i % 3],
    category: CATEGORIES[i % 6],
    description: DESCRIPTIONS[i % 5],
    building_name: BUILDINGS[i % 5],
    unit_label: `${String.fromCharCode(65 + (i % 4))}-${100 + (i % 97)}`,
    owner_name: `${FIRST_NAMES[i % 10]} ${FAMILY_NAMES[(i * 7) % 7 === 0 ? i % 7 : (i * 3) % 7]}`,
    age_days: i % 15,
    owner_unit_count: 1 + (i % 3),
    owner_id: 1 + (i % 900),
    unit_id: 1 + (i % 1200),
    has_photos: i % 4 === 0,
    awaiting_reply: i % 5 === 0,
    events: [],
    messages: [],
    photos: [],
  }));
}

/** Milliseconds, finer than the test environment's clock. */
const now = () => Number(process.hrtime.bigint()) / 1e6;

/**
 * Sorts a copy, so the caller's samples keep their order. An even count takes the upper of the two
 * middle values: 4, 1, 3, 2 gives 3. The 15 samples of RUNS have a true middle at index 7.
 */
const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

/**
 * Built once when the module loads, so making the rows is not part of any timing.
 */
const QUEUES = { 100: makeQueue(100), 10000: makeQueue(10_000) } as const;
const CONTEXT = {
  role: 'staff',
  buildings: BUILDINGS.map((name_ar, id) => ({ id, name_ar, units: [] })),
};
const RUNS = 15;

/** From the screen's first draw until its first rows are drawn, the service answering at once. */
async function timeToFirstRows(size: 100 | 10000): Promise<number> {
  // Answers a single load, so each run has to queue its own list before it renders.
  staffRequests.mockResolvedValueOnce({ requests: QUEUES[size] });
  staffContext.mockResolvedValue(CONTEXT);
  const start = now();
  const view = await render(<StaffQueue />);
  // An empty async act lets the resolved answers and the state updates they cause finish before
  // the clock is read.
  await act(async () => {});
  const elapsed = now() - start;
  // Looked up after the clock has stopped, so the query costs the figure nothing. Without this
  // check a screen that drew no rows would pass as a very fast one.
  if (screen.queryAllByRole('link', { name: /^طلب #/ }).length === 0) {
    throw new Error('no rows drawn');
  }
  // Unmounts outside the timed span, so the next run starts with no earlier screen still mounted.
  await view.unmount();
  return elapsed;
}

/**
 * The first eight texts grow one character at a time, as typing does. The last two bring an
 * Arabic-Indic digit and a name written with vowel marks.
 */
const KEYSTROKES = [
  'م',
  'مح',
  'محم',
  'محمد',
  'محمد ',
  'محمد ا',
  'محمد ال',
  'محمد الع',
  'محمد ١',
  'مُحَمَّد',
];

/**
 * Filled by the two tests and read in afterAll, so both must have run before the report is
 * written.
 */
const results: Record<string, number> = {};

test('time to the first rows: 10,000 requests against 100', async () => {
  // Warm-up: the first draws pay for loading and compiling the modules.
  for (let i = 0; i < 3; i += 1) {
    await timeToFirstRows(100);
    await timeToFirstRows(10000);
  }
  const small: number[] = [];
  const large: number[] = [];
  for (let i = 0; i < RUNS; i += 1) {
    // The two sizes take turns, so a slow spell of the machine or growing memory falls on both and
    // not on one alone.
    small.push(await timeToFirstRows(100));
    large.push(await timeToFirstRows(10000));
  }
  results.first100 = median(small);
  results.first10000 = median(large);
  // Compares medians, which a single slow run hardly moves: 12 ms against 15 ms would give 1.25.
  results.firstRatio = results.first10000 / results.first100;
});

test('one search keystroke over 10,000 rows', async () => {
  const rows = QUEUES[10000];
  const builds: number[] = [];
  for (let i = 0; i < RUNS; i += 1) {
    const start = now();
    indexQueue(rows);
    builds.push(now() - start);
  }
  results.indexMs = median(builds);
  // Built once more outside the timings, so the samples below hold the filtering and not the
  // index.
  const index = indexQueue(rows);
  // The filtering alone, as the screen runs it on each change of the search text.
  const filtering: number[] = [];
  // Twenty rounds of ten texts give 200 samples, from which both the median and the single worst
  // are reported.
  for (let round = 0; round < 20; round += 1) {
    for (const query of KEYSTROKES) {
      const start = now();
      filterIndexedQueue(index, { status: null, query });
      filtering.push(now() - start);
    }
  }
  results.filterMs = median(filtering);
  results.filterWorstMs = Math.max(...filtering);

  // The whole keystroke: the text change, the filtering and the re-render of the list.
  staffRequests.mockResolvedValueOnce({ requests: rows });
  // Set again here so that this test does not depend on the other one having run first.
  staffContext.mockResolvedValue(CONTEXT);
  const view = await render(<StaffQueue />);
  await act(async () => {});
  const field = screen.getByLabelText('ابحث برقم الطلب أو اسم المالك أو المبنى أو الوحدة');
  const keystrokes: number[] = [];
  // Three rounds of eleven texts give 33 samples. Each change is awaited, so the time includes the
  // updates it sets off.
  for (let round = 0; round < 3; round += 1) {
    for (const query of [...KEYSTROKES, '']) {
      const start = now();
      await fireEvent.changeText(field, query);
      keystrokes.push(now() - start);
    }
  }
  results.keystrokeMs = median(keystrokes);
  const chip = screen.getByRole('button', { name: 'المكتملة' });
  // The chip is looked up before the clock starts. This figure is one press, not a median.
  const chipStart = now();
  await fireEvent.press(chip);
  results.chipMs = now() - chipStart;
  await view.unmount();
});

// Runs after both tests, prints the table and stores the same text in the benchmarks file.
afterAll(() => {
  const f = (ms: number) => ms.toFixed(2);
  const lines = [
    '## Staff queue in jest (10,000 requests)',
    '',
    measuredCommit(),
    '',
    'Command: `npm run bench` (this part alone: `npx jest -c bench/jest.config.js`). The queue',
    "screen drawn in the app's jest environment (jest-expo, Android preset) with the service",
    'answering at once (React in development mode and the test renderer, not a browser: what a',
    'person waits for in Chromium is in the speed section below); the search index is built once per',
    `loaded list just after the first rows appear. Medians of ${RUNS} runs after warm-up, measured ${new Date().toISOString().slice(0, 10)} on ${process.platform}/${process.arch}, Node ${process.version}.`,
    '',
    '| Measure | Figure | Goal |',
    '|---|---|---|',
    `| First rows, 100 requests | ${f(results.first100)} ms | — |`,
    `| First rows, 10,000 requests | ${f(results.first10000)} ms | — |`,
    `| Ratio 10,000 : 100 | ${results.firstRatio.toFixed(2)}× | ≤ 1.5× |`,
    `| Filtering 10,000 rows, one keystroke (median / worst) | ${f(results.filterMs)} / ${f(results.filterWorstMs)} ms | ≤ 8 ms |`,
    `| Search index of 10,000 rows (once per loaded list, just after the first rows) | ${f(results.indexMs)} ms | — |`,
    `| Keystroke with re-render (median) | ${f(results.keystrokeMs)} ms | — |`,
    `| Status chip press with re-render | ${f(results.chipMs)} ms | — |`,
    '',
  ];
  // The last entry of the lines is blank, so the joined text ends in a line break and the end
  // marker falls on a line of its own.
  const section = lines.join('\n');
  console.log(section);
  writeSection(section);
});

/** The commit the figures are of, and whether the code had changes on top of it (the figures' own file aside). */
function measuredCommit(): string {
  // Arguments go to git as a list without a shell, and the working directory is the project root
  // wherever the command was started.
  const git = (...args: string[]) =>
    execFileSync('git', args, { cwd: path.join(__dirname, '..'), encoding: 'utf8' }).trim();
  // Untracked files do not count as changes. The benchmarks file is left out because writing the
  // figures alters it.
  const dirty =
    git('status', '--porcelain', '--untracked-files=no', '--', '.', ':!BENCHMARKS.md') !== '';
  return `Measured at commit \`${git('rev-parse', '--short=10', 'HEAD')}\`${dirty ? ' with uncommitted changes' : ''}.`;
}

/**
 * The two markers bound this section. They are comments in Markdown, so they do not show on the
 * rendered page, and changing their text would make the next run append a second section.
 */
const START = '<!-- staff-queue:start -->';
const END = '<!-- staff-queue:end -->';

/** Replaces this benchmark's own section of BENCHMARKS.md, leaving the others as they are. */
function writeSection(section: string) {
  const file = path.join(__dirname, '..', 'BENCHMARKS.md');
  const block = `${START}\n${section}${END}\n`;
  // A missing file starts from a bare heading, to which the section is then appended.
  const current = fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : '# Benchmarks\n\n';
  const from = current.indexOf(START);
  const to = current.indexOf(END);
  // With both markers present and in order, the text between them is replaced. The extra 1 skips
  // the line break after the end marker, since the block brings its own; otherwise each run would
  // add a blank line. In other cases the section goes to the end of the file, after one blank
  // line.
  const next =
    from >= 0 && to > from
      ? current.slice(0, from) + block + current.slice(to + END.length + 1)
      : `${current.trimEnd()}\n\n${block}`;
  fs.writeFileSync(file, next);
}
