// Texts the screens and the kit show on their own, outside the texts table
// (content/texts.ts). One section per area; a screen reads only its own section
// and `kit`. Texts stand exactly as they are shown.

export const screenTexts = {
  /** Shown by the kit's own components. */
  kit: {
    /** Shown in a primary button while its action runs. */
    busy: 'جارٍ التنفيذ…',
    /** Spoken name of the loading block. */
    loadingLabel: 'جارٍ تحميل بياناتك',
    /** Visible line of the loading block. */
    loadingText: 'جارٍ تحميل بياناتك…',
  },
  /** The app's frame: page head and header titles. */
  shell: {
    appTitle: 'اتحاد الملاك | زرقد العقارية',
    appDescription: 'طلبات الصيانة وإعلانات ومستندات ودليل المبنى لملاك مشاريع زرقد العقارية.',
  },
  /** The sign-in screen. */
  login: {
    identifierPlaceholder: 'اسم المستخدم',
    /** Spoken name of the password toggle while the password is hidden. */
    showPasswordLabel: 'إظهار كلمة المرور',
    /** Spoken name of the password toggle while the password is shown. */
    hidePasswordLabel: 'إخفاء كلمة المرور',
  },
  /** The owner's home and maintenance screens. */
  owner: {
    /** Home: the second action, under the new-request button. */
    followRequests: 'متابعة طلباتي',
    /** New request and request detail: the way back to the list. */
    backToList: 'العودة إلى طلبات الصيانة',
    /** Request detail: the number line; the reference follows, isolated. */
    refPrefix: 'رقم الطلب ',
    /** Request detail: the title over the history. */
    historyTitle: 'متابعة الطلب',
    /** History line of the event that opened the request. */
    eventCreated: 'استلمنا طلبك',
    /** History line of a unit correction. */
    eventUnitReassigned: 'تم تصحيح الوحدة',
    /** History line of any other event without a status label. */
    eventOther: 'تم تحديث الطلب',
  },
} as const;
