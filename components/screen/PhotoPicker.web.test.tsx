/*
 * Renders the photo row into a real DOM node and sends it drag events, to see which drops reach
 * the drafts' `drop`. Each test mounts a new root in its own host, and the drafts are a fake whose
 * methods only record calls. The picker adds its listeners to the row in an effect, so the render
 * has to finish inside `act` before an event is dispatched.
 */
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';

import { PhotoPicker } from './PhotoPicker';
import type { PhotoDrafts } from './usePhotoDrafts';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let host: HTMLDivElement;
let root: Root;

/**
 * Empty drafts against a limit of 3 draw the plural label and the drop hint; a limit of 1 would
 * change the label and leave the hint out.
 */
const drafts = (): PhotoDrafts => ({
  drafts: [],
  limit: 3,
  refusal: null,
  picking: false,
  pick: jest.fn(),
  drop: jest.fn(),
  remove: jest.fn(),
  upload: jest.fn(),
  clear: jest.fn(),
});

/** A drag event carrying files, as a desktop browser sends it. */
function dragEvent(type: string, files: File[]): Event {
  // `cancelable` matters: without it `preventDefault` has no effect and `defaultPrevented` would
  // stay false.
  const event = new Event(type, { bubbles: true, cancelable: true });
  Object.defineProperty(event, 'dataTransfer', { value: { types: ['Files'], files } });
  return event;
}

beforeEach(() => {
  host = document.createElement('div');
  document.body.appendChild(host);
  root = createRoot(host);
});

afterEach(() => {
  act(() => root.unmount());
  host.remove();
});

test('files dropped onto the row are taken like picked ones; a drag over it is accepted', () => {
  const photos = drafts();
  act(() => root.render(<PhotoPicker photos={photos} />));
  const row = host.firstElementChild!;
  const files = [new File(['x'], 'a.jpg', { type: 'image/jpeg' })];
  const over = dragEvent('dragover', files);
  act(() => void row.dispatchEvent(over));
  expect(over.defaultPrevented).toBe(true);
  act(() => void row.dispatchEvent(dragEvent('drop', files)));
  expect(photos.drop).toHaveBeenCalledWith(files);
  // A page offers its own file picker and the drop, no separate camera button.
  expect(host.textContent).toContain('إضافة صور');
  expect(host.textContent).not.toContain('التقاط صورة');
  expect(host.textContent).toContain('أو اسحب الصور وأفلتها هنا.');
});

test('while the form is sent, a drop adds nothing', () => {
  const photos = drafts();
  // `busy` turns the drop effect off, so the row has no listeners and the event goes unheard.
  act(() => root.render(<PhotoPicker photos={photos} busy />));
  act(
    () =>
      void host.firstElementChild!.dispatchEvent(
        dragEvent('drop', [new File(['x'], 'b.jpg', { type: 'image/jpeg' })]),
      ),
  );
  expect(photos.drop).not.toHaveBeenCalled();
});
