// Texts the application also shows or relies on; kept identical to the app's texts table.

export const sharedTexts = {
  /** errors.loginFailed */
  errorsLoginFailed: 'بيانات الدخول غير صحيحة.',
  /** errors.inviteExpired */
  errorsInviteExpired:
    'انتهت صلاحية هذا الرابط. تواصل مع إدارة المرافق عبر واتساب لإرسال دعوة جديدة.',
  /** errors.consentRequired */
  errorsConsentRequired: 'يجب الموافقة على معالجة البيانات لإكمال التفعيل.',
  /** errors.notFound */
  errorsNotFound: 'غير موجود.',
  /** errors.pageNotFound */
  errorsPageNotFound: 'الصفحة غير موجودة.',
  /** errors.generic */
  errorsGeneric: 'حدث خطأ. حاول مرة أخرى.',
  /** maintenance.lockedForCorrection */
  maintenanceLockedForCorrection: 'بدأ العمل على هذا الطلب. لتصحيح الوحدة، تواصل مع إدارة المرافق.',
  /** deletion.received */
  deletionReceived: 'تم استلام طلب حذف الحساب.',
  /** deletion.publicResponse */
  deletionPublicResponse: 'إذا كان الرقم مسجّلًا، تم استلام طلب حذف الحساب للمراجعة.',
  /** auth.codeSent */
  authCodeSent: 'إذا كان الرقم مسجّلًا، أرسلنا رمز التحقق عبر واتساب.',
  /** staff.allBuildings */
  staffAllBuildings: 'كل المباني',
} as const;

/**
 * The words of the CSV exports: column heads, section heads and the labels of statuses and
 * categories, kept identical to the app's tables (the app's tests compare them).
 */
export const exportTexts = {
  statuses: { received: 'مُستلم', in_progress: 'قيد المعالجة', completed: 'مكتمل' },
  categories: {
    ac: 'تكييف',
    plumbing: 'سباكة',
    electrical: 'كهرباء',
    elevator: 'مصعد',
    common_area: 'المناطق المشتركة',
    other: 'أخرى',
  },
  queueColumns: [
    'رقم الطلب',
    'الحالة',
    'الفئة',
    'المبنى',
    'الوحدة',
    'المالك',
    'الوصف',
    'العمر بالأيام',
    'تاريخ الإنشاء',
    'آخر تحديث',
    'تاريخ الإكمال',
  ],
  weeksTitle: 'الطلبات في كل أسبوع',
  weeksColumns: ['بداية الأسبوع', 'المستلمة', 'المكتملة', 'المتأخرة'],
  buildingsTitle: 'الطلبات المفتوحة حسب المبنى',
  buildingsColumns: ['المبنى', 'مُستلم', 'قيد المعالجة'],
  categoriesTitle: 'مدة الإكمال حسب الفئة (بالأيام)',
  categoriesColumns: ['الفئة', 'المكتملة', 'الوسيط', 'المئين 90'],
  figuresTitle: 'الأرقام الرئيسية',
  figuresColumns: ['المؤشر', 'القيمة'],
  figures: {
    open_now: 'المفتوحة الآن',
    completed_in_period: 'المكتملة في الفترة',
    median_days: 'وسيط أيام الإكمال',
    within_3_days_share: 'نسبة المكتملة خلال 3 أيام',
  },
} as const;
