// react-native-web ships no types. The kit's web-only rows use its element
// factory: a plain element with its styles and accessibility props resolved.
declare module 'react-native-web' {
  export function unstable_createElement(
    type: string,
    props: Record<string, unknown>,
    options?: { writingDirection?: 'ltr' | 'rtl' },
  ): import('react').ReactElement;
}
