// A browser with a minimum font size draws small text larger than asked. The
// kit reads that minimum once per page; each case loads the kit afresh.

type Kit = typeof import('@/components/kit');

function kitWithMinimum(minimum: string | null): Kit {
  const real = window.getComputedStyle.bind(window);
  jest.spyOn(window, 'getComputedStyle').mockImplementation((element) => {
    const style = real(element);
    if (minimum === null || (element as HTMLElement).style.fontSize !== '1px') return style;
    return { ...style, fontSize: minimum } as CSSStyleDeclaration;
  });
  let kit!: Kit;
  jest.isolateModules(() => {
    kit = jest.requireActual('@/components/kit');
  });
  return kit;
}

afterEach(() => jest.restoreAllMocks());

test.each([
  ['no minimum', null, 1, 25.5],
  ['a minimum below the kit sizes', '9px', 1, 25.5],
  ['the text size at 200 %', '28px', 2, 47.6],
])('%s (%p): text scale %p, a body line %p high', (_, minimum, scale, line) => {
  const kit = kitWithMinimum(minimum);
  expect(kit.minimumFontSize() >= 0).toBe(true);
  expect(kit.useTextScale()).toBe(scale);
  const { Body } = kit;
  const style = [Body({ children: 'نص' }).props.style].flat(Infinity) as { lineHeight?: number }[];
  expect(style.map((s) => s?.lineHeight).filter(Boolean)).toEqual([line]);
  // The probe is gone again.
  expect(document.body.children).toHaveLength(0);
});
