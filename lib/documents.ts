// The document cache arrives with document opening; until then there is nothing to clear.
export async function clearDocumentCache(): Promise<void> {}
