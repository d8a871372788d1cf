import { useServerDocumentContext } from 'expo-router/html';
import type { PropsWithChildren, ReactNode } from 'react';
import { StyleSheet } from 'react-native';

// Used only while the web export renders its pages; the page a browser gets is written from
// public/index.html by scripts/lib/pages.mjs, which takes the rendered screen and this sheet.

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
      <head>{headNodes}</head>
      <body>
        {children}
        <SheetAfterScreen />
        {bodyNodes}
      </body>
    </html>
  );
}
