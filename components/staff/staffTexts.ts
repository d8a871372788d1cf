// Texts the console screens show on their own, outside the texts table.
export const staffTexts = {
  /** Queue: the line above the search field. */
  searchTitle: 'ابحث في الطلبات',
  /** Queue: the search field's spoken name. */
  searchLabel: 'ابحث برقم الطلب أو اسم المالك أو المبنى أو الوحدة',
  searchPlaceholder: 'رقم الطلب، المالك، المبنى أو الوحدة',
  /** Queue: the button that empties the search field (Android has none of its own). */
  clearSearch: 'مسح البحث',
  /** Queue: a search that matches no request. */
  noMatches: 'لا توجد طلبات مطابقة. جرّب اسمًا أو رقمًا آخر.',
  /** Queue: the number of rows shown; the noun takes no plural form here. */
  visibleCount: (n: number): string => `${n} طلب`,
  /** Owner invitation: the phone field's placeholder. */
  phonePlaceholder: '05XXXXXXXX',
} as const;
