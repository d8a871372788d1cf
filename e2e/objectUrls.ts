// Every object URL a page makes, kept by its address, so a test can read the
// bytes a viewer tab was pointed at even after the page has let go of the URL.
import type { BrowserContext, Page } from 'playwright-core';

declare global {
  interface Window {
    keptBlobs?: Record<string, Blob>;
  }
}

/** Keeps the blob of every object URL the context's pages make from now on. */
export async function keepObjectUrls(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const make = URL.createObjectURL.bind(URL);
    window.keptBlobs = {};
    URL.createObjectURL = (blob: Blob) => {
      const url = make(blob);
      window.keptBlobs![url] = blob;
      return url;
    };
  });
}

/** The bytes of the blob behind `url` as the page made it; empty when it made none. */
export async function objectUrlBytes(page: Page, url: string): Promise<Buffer> {
  const bytes = await page.evaluate(async (address) => {
    const blob = window.keptBlobs?.[address];
    return blob ? Array.from(new Uint8Array(await blob.arrayBuffer())) : [];
  }, url);
  return Buffer.from(bytes);
}
