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
    /** Spoken name of the owner's tab bar or rail. */
    tabsLabel: 'أقسام التطبيق',
    /** Spoken name of the staff console's menu. */
    staffMenuLabel: 'قائمة إدارة المرافق',
  },
  /** A path the app does not know. */
  notFound: {
    /** Header and page title. */
    title: 'الصفحة غير موجودة',
    body: 'لم نجد الصفحة التي تبحث عنها. ربما تغيّر الرابط أو انتهت صلاحيته.',
    home: 'العودة إلى الرئيسية',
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
  /** Activation, password recovery and account deletion. */
  access: {
    /** The placeholder of the mobile number fields. */
    phonePlaceholder: '05XXXXXXXX',
    /** The placeholder of the recovery code field. */
    codePlaceholder: '000000',
  },
  /** The legal pages' contact block: spoken names that carry the shown address or number. */
  publicPage: {
    emailLabel: (address: string): string => `راسلنا على ${address}`,
    phoneLabel: (number: string): string => `اتصل بنا على ${number}`,
  },
  /** The owner's finance tab. */
  finance: {
    title: 'استفساراتك المالية',
    intro: 'للاستفسار عن رسوم الاتحاد أو ميزانية المبنى، تواصل مع إدارة المرافق مع تحديد وحدتك.',
    documentsTitle: 'المستندات المعتمدة',
    documentsText: 'تجد التعاميم والوثائق التي شاركتها الإدارة معك في قسم الاتحاد.',
    documentsAction: 'عرض مستندات المبنى',
    contact: 'التواصل مع إدارة المرافق',
    notActive: 'السداد الإلكتروني وكشف الرسوم غير مفعّلين في هذه الخدمة حاليًا.',
  },
  /** The owner's account tab. */
  account: {
    noUnits: 'لا توجد وحدات مرتبطة بحسابك حاليًا. تواصل مع إدارة المرافق لمراجعة بيانات الملكية.',
    /** The notices block: its title, the switch's own name, and what is sent. */
    noticesTitle: 'الإشعارات',
    noticesToggle: 'إشعارات واتساب',
    noticesWhat:
      'نرسل إليك رسالة واتساب عندما يصبح طلب صيانة قدّمته قيد المعالجة أو يكتمل أو يصله ردّ، وعند نشر إعلان مهم لمبناك. لا نرسل بين العاشرة مساءً والسابعة صباحًا بتوقيت الرياض.',
    /** The provider refused the owner's number, so the service switched notices off. */
    noticesRefused:
      'أوقفنا الإشعارات لأن رقمك المسجّل لا يستقبل رسائل واتساب. فعّلها من جديد بعد تفعيل واتساب على رقمك.',
    noticesLoadFailed: 'تعذّر تحميل اختيار الإشعارات. حاول مرة أخرى لاحقًا.',
    noticesSaveFailed: 'تعذّر حفظ اختيارك للإشعارات. حاول مرة أخرى.',
  },
  /** Opening a document (lib/documents): what a failed open says. */
  documents: {
    /** Every failed open but an expired session; the reasons behind it are not shown. */
    openFailed: 'تعذّر فتح المستند. تأكد من الاتصال ووجود تطبيق لقراءة PDF، ثم حاول مرة أخرى.',
    /** The download was refused for want of a session. */
    sessionExpired: 'انتهت الجلسة. سجّل الدخول مرة أخرى.',
    /** Title of the share sheet when no viewer takes the document. */
    shareTitle: 'فتح المستند',
  },
  /** The association tab: documents and directory. */
  association: {
    /** Spoken name of a document row; the title follows. */
    openLabel: (title: string): string => 'فتح المستند: ' + title,
    /** The end of a document row. */
    openPdf: 'فتح PDF ↗',
    /** The end of the row being opened. */
    opening: 'جارٍ الفتح…',
  },
  /** The staff queue. */
  staffQueue: {
    /** The line above the search field. */
    searchTitle: 'ابحث في الطلبات',
    /** The search field's spoken name. */
    searchLabel: 'ابحث برقم الطلب أو اسم المالك أو المبنى أو الوحدة',
    searchPlaceholder: 'رقم الطلب، المالك، المبنى أو الوحدة',
    /** The button that empties the search field (Android fields have none of their own). */
    clearSearch: 'مسح البحث',
    /** A search that matches no request. */
    noMatches: 'لا توجد طلبات مطابقة. جرّب اسمًا أو رقمًا آخر.',
    /** The number of rows shown; the noun takes no plural form here. */
    visibleCount: (n: number): string => `${n} طلب`,
    /** Added to a row's spoken label: the request has photos. */
    hasPhotos: 'فيه صور',
    /** Added to a row's spoken label: the owner's last message is unanswered. */
    awaitingReply: 'رسالة من المالك بانتظار الرد',
  },
  /** The staff request detail: whether the owner was told of the last change. */
  staffRequestNotice: {
    sent: 'أُبلغ المالك بآخر تغيير عبر واتساب.',
    waiting: 'إشعار المالك بآخر تغيير في الانتظار.',
    quiet: 'إشعار المالك بآخر تغيير مؤجّل حتى انتهاء ساعات الهدوء (السابعة صباحًا).',
    failed: 'تعذّر إبلاغ المالك بآخر تغيير عبر واتساب.',
    failedNotOnWhatsapp: 'تعذّر إبلاغ المالك: رقمه لا يستقبل رسائل واتساب، فأُوقفت إشعاراته.',
    offByOwner: 'لم يُبلَّغ المالك: أوقف إشعارات واتساب من حسابه.',
    offNotOnWhatsapp: 'لم يُبلَّغ المالك: رقمه لا يستقبل رسائل واتساب.',
  },
  /** The console's lists that keep themselves current on the web page (queue, deletion review). */
  staffLists: {
    /** The header action that loads the list again. */
    refresh: 'تحديث',
    /** On a row that arrived since the last look. */
    fresh: 'جديد',
  },
  /** The owner invitation. */
  staffOwners: {
    phonePlaceholder: '05XXXXXXXX',
    /** On the profile of an owner who has not activated yet. */
    reissueInvite: 'دعوة جديدة',
    /** Beside it: why it is there. */
    notActivated: 'لم يفعّل المالك حسابه بعد. الدعوة الجديدة تُلغي الرابط السابق وتصلح 7 أيام.',
  },
  /** The operations settings. */
  operations: {
    slugPlaceholder: 'zarqad-one',
    areaPlaceholder: '120',
    /** Beside the messaging status: whether the notice templates are ready. */
    noticesReady: 'قوالب الإشعارات جاهزة للإرسال.',
    noticesNotReady: 'قوالب الإشعارات غير جاهزة.',
  },
  /** A request's photos and conversation, on the owner's and the staff's screens. */
  conversation: {
    /** New request: the title of the optional photo row. */
    photosTitle: 'الصور (اختياري)',
    /** The row's hint, with its limit. */
    photosHint: (max: number): string =>
      max === 1 ? 'يمكن إرفاق صورة واحدة.' : `حتى ${max} صور، من الكاميرا أو المعرض.`,
    /** The same on a page, whose picker is the browser's. */
    photosHintWeb: (max: number): string =>
      max === 1 ? 'يمكن إرفاق صورة واحدة.' : `حتى ${max} صور من جهازك.`,
    /** A page on a desktop: the row also takes dropped files. */
    dropHint: 'أو اسحب الصور وأفلتها هنا.',
    takePhoto: 'التقاط صورة',
    choosePhotos: 'اختيار من المعرض',
    choosePhotosWeb: 'إضافة صور',
    chooseOnePhoto: 'إرفاق صورة',
    picking: 'جارٍ تجهيز الصور…',
    /** The spoken name of a thumbnail's remove button; n counts from 1. */
    removePhoto: (n: number): string => `إزالة الصورة ${n}`,
    /** The spoken name of a thumbnail that opens the photo large. */
    openPhoto: (n: number): string => `فتح الصورة ${n}`,
    /** Under a thumbnail while it uploads; the share comes isolated, as "42%". */
    uploading: (share: string): string => `جارٍ الرفع ${share}`,
    uploaded: 'تم الرفع',
    /** A picked file that is refused; the other photos stay. */
    refusedNotImage: 'الملف المختار ليس صورة. اختر صورة JPEG أو PNG أو WebP أو HEIC.',
    refusedTooLarge: 'الصورة أكبر من 8 ميجابايت حتى بعد تصغيرها. اختر صورة أخرى.',
    refusedUnreadable: 'تعذّرت قراءة الصورة. اختر صورة أخرى.',
    /** More photos were picked than there is room for; the first ones are kept. */
    refusedOverLimit: (max: number): string =>
      max === 1 ? 'يمكن إرفاق صورة واحدة فقط.' : `يمكن إرفاق ${max} صور على الأكثر.`,
    /** Request detail: the gallery's title. */
    galleryTitle: 'صور الطلب',
    galleryEmpty: 'لا توجد صور لهذا الطلب.',
    addPhotos: 'إضافة صور',
    addPhotosSend: 'رفع الصور المختارة',
    photosAdded: 'تمت إضافة الصور.',
    /** Who added a photo, and when. */
    addedBy: (who: string, when: string): string => `${who} · ${when}`,
    /** The thread's title and its empty line. */
    threadTitle: 'المحادثة',
    threadEmpty: 'لا توجد رسائل بعد. اكتب سؤالك أو ردك هنا.',
    /** Who wrote a message: the reader themself, or facilities management with a first name. */
    you: 'أنت',
    staffAuthor: (firstName: string): string =>
      firstName === '' ? 'إدارة المرافق' : `إدارة المرافق · ${firstName}`,
    replyLabel: 'اكتب ردًا',
    replyPlaceholder: 'اكتب رسالتك…',
    send: 'إرسال',
    sent: 'تم إرسال الرد.',
    /** The owner's reply field on a completed request. */
    closedForOwner: 'اكتمل هذا الطلب. لطلب جديد أنشئ طلب صيانة.',
    /** The spoken and long-press form of a message's time. */
    exactTime: (date: string, time: string): string => `${date} الساعة ${time}`,
    /** The full-screen photo viewer. */
    viewerLabel: 'عرض الصورة',
    closeViewer: 'إغلاق',
  },
  /** Document management. */
  staffDocuments: {
    /** The pick button while the picker is open or its file is being checked. */
    picking: 'جارٍ اختيار الملف…',
    /** Any failed pick: the picker, the size, or a file that is not an acceptable PDF. */
    pickFailed: 'تعذّر اختيار الملف. اختر مستند PDF لا يتجاوز 10 ميجابايت.',
    /** The spoken name of the upload's progress bar. */
    progressLabel: 'تقدّم رفع المستند',
    /** Under the bar; the share comes isolated, as "42%". */
    progress: (share: string): string => `تم إرسال ${share} من الملف`,
  },
  /** Management's reports: filters, key figures, charts and their tables, exports. */
  reports: {
    title: 'التقارير',
    subtitle: 'أداء الصيانة في المباني: ما وصل وما أُنجز وكم استغرق',
    buildingFilter: 'المبنى',
    periodFilter: 'الفترة',
    /** The period chips; the counted noun agrees with its number. */
    periods: { 4: 'آخر 4 أسابيع', 12: 'آخر 12 أسبوعًا', 52: 'آخر 52 أسبوعًا' },
    figuresTitle: 'الأرقام الرئيسية',
    figures: {
      openNow: 'مفتوحة الآن',
      completed: 'مكتملة في الفترة',
      medianDays: 'وسيط أيام الإكمال',
      within3Days: 'أُكملت خلال 3 أيام',
    },
    charts: {
      weekly: 'الطلبات المستلمة والمكتملة كل أسبوع',
      buildings: 'الطلبات المفتوحة حسب المبنى والحالة',
      categories: 'أيام الإكمال حسب الفئة',
      overdue: 'الطلبات المتأخرة (مفتوحة 3 أيام فأكثر) كل أسبوع',
    },
    series: {
      received: 'المستلمة',
      completed: 'المكتملة',
      median: 'الوسيط',
      p90: 'المئين 90',
      overdue: 'المتأخرة',
    },
    /** The first column of the weekly tables. */
    weekStart: 'بداية الأسبوع',
    showTable: 'عرض الجدول',
    showChart: 'عرض الرسم',
    /** The spoken name of a chart: its title, and where its numbers are. */
    chartLabel: (title: string): string => `رسم بياني: ${title}. الأرقام في الجدول.`,
    /** A value the period has none of (no request completed yet). */
    none: '—',
    empty: 'لا توجد طلبات في هذه الفترة. اختر فترة أطول أو مبنى آخر.',
    chartEmpty: 'لا توجد بيانات لهذا الرسم في الفترة.',
    exportsTitle: 'التصدير',
    exportQueue: 'تصدير الطلبات (CSV)',
    exportReport: 'تصدير جداول التقرير (CSV)',
    exported: 'تم تجهيز الملف.',
    exportFailed: 'تعذّر تصدير الملف. حاول مرة أخرى.',
    /** The title of Android's share sheet for an export. */
    shareTitle: 'مشاركة ملف CSV',
  },
} as const;
