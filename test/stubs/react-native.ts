// Pure modules only read the platform name; in Node there is no page.
export const Platform = { OS: 'node', select: <T>(choices: { default?: T }) => choices.default };
