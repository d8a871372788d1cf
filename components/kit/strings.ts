// Texts the kit shows on its own, outside the screens' texts table.
export const kitTexts = {
  /** Shown in a primary button while its action runs. */
  busy: 'جارٍ التنفيذ…',
  /** Spoken name of the loading block. */
  loadingLabel: 'جارٍ تحميل بياناتك',
  /** Visible line of the loading block. */
  loadingText: 'جارٍ تحميل بياناتك…',
} as const;
