// The texts table: every fixed Arabic text of the app, addressed by dotted keys.
// Texts are stored exactly as they are shown, diacritics and punctuation included.
// Functions put values in as plain text: numbers in ASCII decimal digits without
// grouping, no direction marks (callers wrap left-to-right values with `ltr`).

/** A value put into a text: numbers in their decimal form, texts unchanged. */
type Value = string | number;

/**
 * `String` ignores the locale: 1042 becomes "1042" and 85.5 becomes "85.5". A locale-aware
 * formatter could add separators or other digits and break the expected texts.
 */
const asText = (value: Value): string => String(value);

/**
 * Replaces each `{name}` of the template with its value in one pass, so a value that
 * itself contains braces or `$` patterns is inserted literally.
 */
function fill(template: string, values: Readonly<Record<string, Value>>): string {
  // The replacement is a function because a replacement string would have its `$&` and `$1`
  // interpreted, while a returned value is taken literally. Only the template is scanned, so a
  // building named "$& {unit}" keeps its braces. A placeholder without a value of its own stays
  // visible as written, and the own-property check keeps names such as `toString` from picking up
  // inherited members.
  return template.replace(/\{(\w+)\}/g, (whole, name: string) =>
    Object.prototype.hasOwnProperty.call(values, name) ? asText(values[name]) : whole,
  );
}

/** The forms of a counted noun; `{n}` in `few` and `many` stands for the number. */
interface CountForms {
  /** Fixed texts for particular counts (1 and 2 for nouns, 0 to 2 for day ages). */
  readonly fixed: Readonly<Record<number, string>>;
  /** Up to 10, which also takes 0 and negative counts without a fixed form. */
  readonly few: string;
  /** Above 10. */
  readonly many: string;
}

/** The Arabic counting rule: a fixed form, else the plural up to 10, else the form above 10. */
function counting(forms: CountForms): (n: number) => string {
  // The forms are captured once and the choice is made on each call, so the result can sit in the
  // table like any other entry.
  return (n: number): string => {
    // The number is looked up as a property name, so 2 finds the key `2`. A fixed form is returned
    // as it stands, without passing through `fill`; a `{n}` written in one would be shown
    // literally.
    if (Object.prototype.hasOwnProperty.call(forms.fixed, n)) return forms.fixed[n];
    // With the unit forms, 0, 10 and -1 have no fixed form and take `few`, giving "0 وحدات", "10
    // وحدات" and "-1 وحدات", while 11 and 100 take `many`.
    return fill(n <= 10 ? forms.few : forms.many, { n });
  };
}

/**
 * Several entries build on this phrase: `portfolio.units`, `portfolio.line`,
 * `home.viewAllRequests`, `documents.unitHeader` and `staff.ownerPortfolio`. Changing a form
 * changes all of them. It must be declared before `texts`, which reads it while the table is being
 * built.
 */
const unitCount = counting({
  fixed: { 1: 'وحدة واحدة', 2: 'وحدتان' },
  few: '{n} وحدات',
  many: '{n} وحدة',
});

/**
 * Used by `portfolio.buildings` and `portfolio.line`. `staff.buildingCount` has forms of its own
 * that differ above 10: 11 gives "11 مبنى" here and "11 مبانٍ" there, so the two cannot be merged
 * without changing a text.
 */
const buildingCount = counting({
  fixed: { 1: 'مبنى واحد', 2: 'مبنيان' },
  few: '{n} مبانٍ',
  many: '{n} مبنى',
});

/**
 * `as const` at the end makes the entries read-only and keeps each text as its literal type, but
 * only for the compiler; nothing freezes the object at run time. The key types below are derived
 * from this object, so renaming an entry breaks every typed use of its old key. The order of
 * sections and entries is checked by the tests.
 */
export const texts = {
  app: {
    name: 'اتحاد الملاك',
    company: 'زرقد العقارية',
  },
  nav: {
    home: 'الرئيسية',
    maintenance: 'الصيانة',
    finance: 'المالية',
    association: 'الاتحاد',
    account: 'حسابي',
  },
  home: {
    // The name goes in unchanged, so "Sara" gives "مرحبًا، Sara".
    greeting: (name: string): string => fill('مرحبًا، {name}', { name }),
    needsAttention: 'يحتاج انتباهك',
    updates: 'تحديثات طلباتك',
    quickActions: 'إجراءات سريعة',
    newRequest: '+ طلب صيانة',
    documents: 'المستندات',
    empty: 'لا جديد على أي من وحداتك.',
    // The number in brackets counts units, not requests. `unitCount` already returns number and
    // noun together, so the phrase is joined on as a whole: 3 gives "(3 وحدات)" and 12 gives "(12
    // وحدة)".
    viewAllRequests: (n: number): string => 'عرض كل طلباتك (' + unitCount(n) + ')',
  },
  portfolio: {
    units: unitCount,
    buildings: buildingCount,
    // Each half follows its own count, so 3 units in 1 building read "3 وحدات · مبنى واحد".
    line: (units: number, buildings: number): string =>
      unitCount(units) + ' · ' + buildingCount(buildings),
    filterAll: 'عرض: كل الوحدات',
    // The label arrives ready for display, for example "Tower A · 101"; nothing is composed or
    // shortened here.
    filterOne: (label: string): string => fill('عرض: {label}', { label }),
    // No counting rule is needed, because the noun comes after "of your" and stays the same for
    // every number: 4 gives "يخص 4 من وحداتك".
    affects: (n: number): string => fill('يخص {n} من وحداتك', { n }),
  },
  maintenance: {
    title: 'طلبات الصيانة',
    newTitle: 'طلب صيانة جديد',
    unit: 'الوحدة',
    chooseUnit: 'اختر الوحدة',
    noUnitChosen: 'لم تُحدَّد وحدة بعد',
    category: 'نوع العطل',
    chooseCategory: 'اختر النوع',
    description: 'الوصف',
    submit: 'إرسال الطلب',
    // Both values go in during a single pass, so a building name containing "{unit}" is not filled
    // a second time. The word for unit is part of the template, so `unit` is just the label, such
    // as "101".
    willBeFiled: (building: string, unit: string): string =>
      fill('سيُسجَّل هذا الطلب على: {building} · وحدة {unit}', { building, unit }),
    changeUnit: 'تغيير الوحدة',
    lockedForCorrection: 'بدأ العمل على هذا الطلب. لتصحيح الوحدة، تواصل مع إدارة المرافق.',
    // Takes building and then unit, like `willBeFiled`. Both are strings, so swapping them still
    // typechecks and only shows up in the text.
    reassigned: (building: string, unit: string): string =>
      fill('نُقل هذا الطلب إلى: {building} · وحدة {unit}', { building, unit }),
    // Expects the label to show, not the service value: "in_progress" would appear as it is.
    // `labelOf` with `maintenance.statuses` turns that value into "قيد المعالجة".
    statusNow: (status: string): string => fill('الحالة الآن: {status}', { status }),
    empty: 'لا توجد طلبات صيانة.',
    categories: {
      ac: 'تكييف',
      plumbing: 'سباكة',
      electrical: 'كهرباء',
      elevator: 'مصعد',
      common_area: 'المناطق المشتركة',
      other: 'أخرى',
    },
    statuses: { received: 'مُستلم', in_progress: 'قيد المعالجة', completed: 'مكتمل' },
  },
  announcements: {
    title: 'الإعلانات',
    important: 'مهم',
    empty: 'لا توجد إعلانات.',
  },
  account: {
    myUnits: 'وحداتي',
  },
  finance: {
    duesSoon: 'الرسوم والمدفوعات — قريبًا',
    budgetSoon: 'ميزانية الاتحاد — قريبًا',
  },
  format: {
    currency: 'ريال',
    justNow: 'قبل قليل',
    today: 'اليوم',
    yesterday: 'أمس',
    // Only called for two days and more, so it has no fixed forms of its own.
    daysAgo: counting({
      fixed: {},
      few: 'قبل {n} أيام',
      many: 'قبل {n} يومًا',
    }),
  },
  documents: {
    title: 'المستندات',
    buildingDocs: 'مستندات المبنى',
    // Only the building passes through `fill`; the count phrase is appended afterwards because it
    // has already been filled. "Tower A" with 2 gives "Tower A — وحدتان".
    unitHeader: (building: string, n: number): string =>
      fill('{building} — ', { building }) + unitCount(n),
    empty: 'لا توجد مستندات.',
  },
  directory: {
    title: 'دليل المبنى والطوارئ',
    chooseBuilding: 'اختر المبنى',
    emergency: 'أرقام الطوارئ',
    contacts: 'جهات الاتصال',
  },
  staff: {
    console: 'إدارة المرافق',
    queue: 'طلبات الصيانة',
    allRequests: 'كل الطلبات',
    received: 'الجديدة',
    inProgress: 'قيد المعالجة',
    completed: 'المكتملة',
    openCount: counting({
      fixed: { 1: 'طلب واحد مفتوح', 2: 'طلبان مفتوحان' },
      few: '{n} طلبات مفتوحة',
      many: '{n} طلبًا مفتوحًا',
    }),
    overdueCount: counting({
      fixed: { 1: 'طلب واحد متأخر', 2: 'طلبان متأخران' },
      few: '{n} طلبات متأخرة',
      many: '{n} طلبًا متأخرًا',
    }),
    noRequests: 'لا توجد طلبات ضمن هذا العرض.',
    allBuildings: 'كل المباني',
    // This subtitle keeps the plural above 10 as well ("11 مبانٍ").
    buildingCount: counting({
      fixed: { 1: 'مبنى واحد', 2: 'مبنيان' },
      few: '{n} مبانٍ',
      many: '{n} مبانٍ',
    }),
    openLabel: 'مفتوح',
    overdueLabel: 'متأخر',
    visibleLabel: 'ضمن العرض',
    owner: 'المالك',
    // The space at the end of the literal separates it from the count phrase: 1 gives "مالك وحدة
    // واحدة" and 12 gives "مالك 12 وحدة".
    ownerPortfolio: (n: number): string => 'مالك ' + unitCount(n),
    ageDays: counting({
      fixed: {
        0: 'اليوم',
        1: 'منذ يوم',
        2: 'منذ يومين',
      },
      few: 'منذ {n} أيام',
      many: 'منذ {n} يومًا',
    }),
    requestHistory: 'سجل الطلب',
    updateStatus: 'تحديث الحالة',
    saveChanges: 'حفظ التغييرات',
    changesSaved: 'تم حفظ التغييرات.',
    changeRequestUnit: 'تصحيح وحدة الطلب',
    ownerProfile: 'ملف المالك',
    contactOwner: 'تواصل مع المالك',
    newAnnouncement: 'إعلان جديد',
    newOwner: 'إضافة مالك',
    manageDocuments: 'إدارة المستندات',
    manageDirectory: 'إدارة الدليل',
    ceoDashboard: 'لوحة الإدارة',
    deletionRequests: 'طلبات حذف الحساب',
    noDeletionRequests: 'لا توجد طلبات حذف حساب.',
    approveDeletion: 'اعتماد وإيقاف الحساب',
    rejectDeletion: 'رفض الطلب',
    completeDeletion: 'إكمال إزالة الهوية',
    deletionActiveUnits: counting({
      fixed: {
        1: 'وحدة ملكيتها نشطة',
        2: 'وحدتان ملكيتهما نشطة',
      },
      few: '{n} وحدات ملكيتها نشطة',
      many: '{n} وحدة ملكيتها نشطة',
    }),
    deletionStatuses: {
      pending: 'قيد المراجعة',
      approved: 'معتمد والحساب موقوف',
      rejected: 'مرفوض',
      cancelled: 'ألغاه المالك',
      completed: 'مكتمل',
    },
    building: 'المبنى',
    title: 'العنوان',
    announcementBody: 'نص الإعلان',
    titlePlaceholder: 'عنوان واضح ومباشر',
    bodyPlaceholder: 'ما الذي يحتاج المالك إلى معرفته؟',
    important: 'إعلان مهم',
    inAppOnly: 'يظهر داخل التطبيق فقط. لا تُرسل رسائل واتساب للإعلانات حاليًا.',
    publishNow: 'نشر الآن',
    saveDraft: 'حفظ كمسودة',
    published: 'تم نشر الإعلان داخل التطبيق.',
    ownerName: 'اسم المالك',
    ownerUnits: 'وحدات المالك',
    fullNamePlaceholder: 'الاسم الكامل',
    phone: 'رقم الجوال',
    createInvite: 'إنشاء الدعوة',
    inviteReady: 'تم إنشاء الدعوة. انسخ الرابط وأرسله للمالك.',
    inviteExpiry: 'دعوة آمنة لمدة 7 أيام',
    copyInvite: 'نسخ رابط الدعوة',
    shareInvite: 'مشاركة رابط الدعوة',
    copied: 'تم النسخ',
    inviteLink: 'رابط الدعوة',
    // The reference may be a number or a text: 1042 gives "طلب #1042" and "A-17" gives "طلب
    // #A-17". The `#` belongs to the template, so a caller that adds its own would show two.
    requestRef: (ref: Value): string => fill('طلب #{ref}', { ref }),
    eventCreated: 'أُنشئ الطلب',
    eventStatus: 'تغيّرت الحالة',
    eventUnit: 'تغيّرت الوحدة',
    eventNote: 'أُضيفت ملاحظة',
    openRequests: counting({
      fixed: { 1: 'طلب واحد مفتوح', 2: 'طلبان مفتوحان' },
      few: '{n} طلبات مفتوحة',
      many: '{n} طلبًا مفتوحًا',
    }),
    uploadDocument: 'رفع مستند',
    choosePdf: 'اختيار ملف PDF',
    pdfLimit: 'PDF · حد أقصى 10 MB',
    webUploadOnly: 'رفع المستندات متاح من لوحة الويب.',
    fileTooLarge: 'حجم الملف يتجاوز 10 MB.',
    noFileChosen: 'لم يتم اختيار ملف.',
    // A file name is free text, and even "{name}.pdf" appears literally because inserted values
    // are not scanned again.
    selectedFile: (name: string): string => fill('الملف: {name}', { name }),
    documentTitle: 'اسم المستند',
    documentTitlePlaceholder: 'مثال: ضمان إنشائي 25 سنة',
    documentScope: 'نطاق المستند',
    buildingDocument: 'مستند المبنى',
    documentType: 'نوع المستند',
    uploaded: 'تم رفع المستند.',
    noDocuments: 'لا توجد مستندات ضمن المباني المعيّنة لك.',
    deleteDocumentPrompt: 'سيختفي المستند من التطبيق، ويمكن استعادته من قاعدة البيانات.',
    deleteDirectoryPrompt: 'ستختفي جهة الاتصال من التطبيق، ويمكن استعادتها من قاعدة البيانات.',
    directoryLabel: 'اسم جهة الاتصال',
    directoryValue: 'رقم الجوال أو النص',
    directoryType: 'نوع جهة الاتصال',
    directoryEmergency: 'جهة طوارئ خاصة بالمبنى',
    directorySaved: 'تم حفظ جهة الاتصال.',
    noDirectoryEntries: 'لا توجد جهات اتصال خاصة بالمبنى.',
    publicEmergencyLocked: 'أرقام 997 و998 و999 ثابتة في التطبيق ولا تعتمد على هذا الدليل.',
    editEntry: 'تعديل جهة الاتصال',
    addEntry: 'إضافة جهة اتصال',
    types: { phone: 'اتصال', whatsapp: 'واتساب', email: 'بريد إلكتروني', text: 'نص' },
    docTypes: {
      contract: 'عقد',
      warranty: 'ضمان',
      bylaws: 'لوائح',
      circular: 'تعميم',
      other: 'أخرى',
    },
    management: 'إدارة زرقد',
    staff: 'موظف إدارة المرافق',
  },
  ops: {
    subtitle: 'الوحدات والإعدادات والسياسات',
    tabs: { units: 'الوحدات', whatsapp: 'واتساب', technical: 'التقنية', policies: 'السياسات' },
    addBuilding: 'إضافة مبنى',
    saveBuilding: 'حفظ المبنى',
    addUnit: 'إضافة وحدة',
    saveUnit: 'حفظ الوحدة',
    currentUnits: 'الوحدات الحالية',
    noUnits: 'لا توجد وحدات في هذا المبنى.',
    buildingName: 'اسم المبنى',
    buildingNameEn: 'اسم المبنى بالإنجليزية',
    buildingSlug: 'الرابط المختصر',
    buildingStatus: 'حالة المبنى',
    unitLabel: 'رقم الوحدة',
    unitType: 'نوع الوحدة',
    areaSqm: 'المساحة بالمتر المربع',
    // A text keeps its decimals exactly as given, so "85.50" stays "85.50", whereas the number
    // 85.50 is shown as 85.5.
    areaValue: (area: Value): string => fill('{area} م²', { area }),
    statuses: { under_construction: 'تحت الإنشاء', handed_over: 'تم التسليم' },
    settingsSaved: 'تم حفظ الإعدادات.',
    policySaved: 'تم حفظ السياسة.',
    buildingSaved: 'تم حفظ المبنى.',
    unitSaved: 'تم حفظ الوحدة.',
    secretHint: 'اتركه فارغًا إذا كان المفتاح محفوظًا.',
    secretSet: 'المفتاح محفوظ',
    secretMissing: 'المفتاح غير محفوظ',
    enabled: 'مفعّل',
    disabled: 'غير مفعّل',
    whatsappReady: 'جاهز بعد اعتماد مزود واتساب وتشغيل المحول.',
    whatsappIncomplete: 'الإعدادات غير مكتملة.',
    whatsappAdapterMissing: 'الإعدادات محفوظة، والمحول ينتظر عقد زنفل الفعلي.',
    choosePolicy: 'اختر السياسة',
    policyTitle: 'عنوان السياسة',
    policyIntro: 'مقدمة السياسة',
    policyUpdated: 'سطر آخر تحديث',
    sectionTitle: 'عنوان البند',
    sectionBody: 'نص البند',
    addSection: 'إضافة بند',
    removeSection: 'حذف البند',
    policies: { privacy: 'سياسة الخصوصية', support: 'الدعم والمساعدة' },
  },
  auth: {
    // Worded differently from `home.greeting`, so the two are separate entries and are tested
    // separately.
    welcome: (name: string): string => fill('مرحبًا بك، {name}', { name }),
    yourUnit: 'وحدتك',
    phone: 'رقم جوالك',
    identifier: 'اسم المستخدم أو رقم الجوال',
    showPassword: 'إظهار',
    hidePassword: 'إخفاء',
    password: 'كلمة المرور',
    setPassword: 'عيّن كلمة مرور',
    activate: 'تفعيل الحساب',
    login: 'تسجيل الدخول',
    logout: 'تسجيل الخروج من جميع الأجهزة',
    forgot: 'نسيت كلمة المرور؟',
    recoveryTitle: 'استعادة كلمة المرور',
    recoveryCode: 'رمز التحقق',
    newPassword: 'كلمة المرور الجديدة',
    sendCode: 'إرسال رمز التحقق',
    resetPassword: 'تعيين كلمة المرور',
    codeSent: 'إذا كان الرقم مسجّلًا، أرسلنا رمز التحقق عبر واتساب.',
    codeHint: 'أدخل الرمز المكوّن من 6 أرقام.',
    passwordHint: '8 أحرف على الأقل.',
    noInvite: 'لم تستلم دعوة؟',
    consent:
      'أوافق على معالجة بياناتي الشخصية لتقديم خدمات اتحاد الملاك وإدارة المرافق، وعلى تخزينها على خوادم خارج المملكة (الاتحاد الأوروبي). اطلع على سياسة الخصوصية.',
    privacyPolicy: 'سياسة الخصوصية',
    support: 'الدعم',
  },
  deletion: {
    title: 'حذف الحساب',
    entry: 'طلب حذف الحساب',
    explanation:
      'يمكنك بدء حذف حسابك من هنا. بعد التحقق، تُحذف بيانات الدخول والبيانات غير المطلوبة نظاميًا. قد نحتفظ مؤقتًا بسجلات اتحاد الملاك أو الصيانة التي يلزم الاحتفاظ بها وفق الأنظمة، ثم نزيل ما يعرّف بك عند انتهاء مدة الاحتفاظ.',
    confirmation: 'أفهم أن الطلب سيوقف الوصول إلى الحساب بعد اعتماده.',
    submit: 'إرسال طلب الحذف',
    pending: 'طلب حذف الحساب قيد المراجعة.',
    received: 'تم استلام طلب حذف الحساب.',
    cancel: 'إلغاء طلب الحذف',
    publicIntro:
      'إذا لم يعد التطبيق مثبتًا لديك، أدخل رقم الجوال المرتبط بالحساب لبدء طلب الحذف. لا تؤكد الصفحة إن كان الرقم مسجّلًا.',
    publicResponse: 'إذا كان الرقم مسجّلًا، تم استلام طلب حذف الحساب للمراجعة.',
    retention:
      'السجلات المطلوبة نظاميًا لا تُحذف قبل انتهاء مدة الاحتفاظ المطبقة، وتُستخدم فقط للغرض النظامي.',
  },
  errors: {
    loginFailed: 'بيانات الدخول غير صحيحة.',
    inviteExpired: 'انتهت صلاحية هذا الرابط. تواصل مع إدارة المرافق عبر واتساب لإرسال دعوة جديدة.',
    consentRequired: 'يجب الموافقة على معالجة البيانات لإكمال التفعيل.',
    notFound: 'غير موجود.',
    pageNotFound: 'الصفحة غير موجودة.',
    offline: 'لا يوجد اتصال بالإنترنت.',
    generic: 'حدث خطأ. حاول مرة أخرى.',
  },
  actions: {
    back: 'رجوع',
    cancel: 'إلغاء',
    confirm: 'تأكيد',
    retry: 'إعادة المحاولة',
    save: 'حفظ',
    close: 'إغلاق',
    edit: 'تعديل',
    delete: 'حذف',
    contactStaff: 'تواصل مع إدارة المرافق',
  },
} as const;

/**
 * Taken from the value itself, so a new entry becomes a valid key without any type being edited.
 */
type Texts = typeof texts;

// Dotted paths to every entry: plain texts, functions and nested tables, and the
// entries inside nested tables.
type Paths<T> = {
  /**
   * A text or function ends the path and yields its key; anything else yields its key plus the
   * paths below it, so `statuses` gives `statuses`, `statuses.received` and so on. The `never[]`
   * parameters let functions with any parameter list match, as long as they return a string.
   * Indexing the mapped type with its keys afterwards turns it into a union of these paths.
   */
  [K in keyof T & string]: T[K] extends string | ((...args: never[]) => string)
    ? K
    : K | `${K}.${Paths<T[K]>}`;
}[keyof T & string];

/**
 * Since tables count as entries, `errors` and `staff.docTypes` are valid keys too, and not only
 * the texts inside them.
 */
export type TextKey = Paths<Texts>;

/**
 * Splits at the first dot and descends one level each time: `maintenance.statuses.in_progress`
 * goes to `maintenance`, then `statuses`, then the type of `in_progress`. A part that is not a key
 * of its level gives `never`. Entry names must not contain a dot, or they would be split as well.
 */
type At<T, P extends string> = P extends `${infer Head}.${infer Rest}`
  ? Head extends keyof T
    ? At<T[Head], Rest>
    : never
  : P extends keyof T
    ? T[P]
    : never;

/**
 * Gives callers the exact type behind a key: `portfolio.units` is a function taking a number and
 * can be called directly, while `errors.generic` is its literal text.
 */
export type TextAt<K extends TextKey> = At<Texts, K>;

/** The entry at a dotted key; a key that does not exist fails typecheck. */
export function t<K extends TextKey>(key: K): TextAt<K> {
  // Typed as unknown because the level changes with each step; `At` follows the same path for the
  // compiler.
  let node: unknown = texts;
  // The key type is what guarantees that each part exists. If a cast gets round it, a missing last
  // part gives undefined, but a missing earlier part throws on the next read.
  for (const part of key.split('.')) node = (node as Record<string, unknown>)[part];
  // The entry is returned as it is stored: functions are not called, and a nested table is the
  // same object the table holds, not a copy.
  return node as TextAt<K>;
}

/** The label of a service value in a nested table, or the value itself when it has none. */
export function labelOf(table: Readonly<Record<string, string>>, value: string): string {
  // A status the table does not know, such as "on_hold", is shown raw instead of leaving a gap.
  // The own-property check makes "toString" come back as that text and not as the inherited
  // method.
  return Object.prototype.hasOwnProperty.call(table, value) ? table[value] : value;
}
