import { ScrollViewStyleReset, useServerDocumentContext } from 'expo-router/html';
import type { PropsWithChildren, ReactNode } from 'react';
import { StyleSheet } from 'react-native';

// The page the router renders each route into: while the web export runs, and on Expo's own
// development server. The export's pages are written from public/index.html by
// scripts/lib/pages.mjs, which takes from here only the rendered screen, this sheet and the
// bundle's script tags; the head below is what the development server's pages get (the font
// faces of public/index.html are not among them: those pages draw in the fallback faces).

/** react-native-web's own sheet, which the React Native types do not declare. */
const webSheet = StyleSheet as unknown as { getSheet(): { textContent: string } };

/**
 * The renderer puts its style sheet into the head before the screen is rendered, so the styles
 * a screen registers while it renders are missing there. Rendered after the screen, this copy
 * holds them all.
 */
function SheetAfterScreen() {
  return (
    <style
      id="sheet-after-screen"
      dangerouslySetInnerHTML={{ __html: webSheet.getSheet().textContent }}
    />
  );
}

export default function Root({ children }: PropsWithChildren) {
  // The bundle's script tags, which pages.mjs carries over.
  const { headNodes, bodyNodes } = useServerDocumentContext() as {
    headNodes?: ReactNode;
    bodyNodes?: ReactNode;
  };
  return (
    <html lang="ar" dir="rtl">
      <head>
        <meta charSet="utf-8" />
        <meta name="viewport" content="width=device-width, initial-scale=1, shrink-to-fit=no" />
        <meta name="color-scheme" content="dark" />
        <ScrollViewStyleReset />
        {headNodes}
      </head>
      <body>
        {children}
        <SheetAfterScreen />
        {bodyNodes}
      </body>
    </html>
  );
}
