// Pure modules only read the platform name; in Node there is no page.
export const Platform = { OS: 'node', select: <T>(spec: { default?: T }) => spec.default };
