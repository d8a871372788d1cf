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
