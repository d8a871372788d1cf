import { sharedTexts } from './shared-texts';

/**
 * Every refusal the service gives: a status, a stable code for programs and an Arabic text that
 * the application shows as it comes. Nothing else of an error ever leaves the service.
 */
export class AppError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    readonly messageAr: string,
  ) {
    super(code);
  }
}

export const messages = {
  unauthenticated: 'يجب تسجيل الدخول للمتابعة.',
  forbidden: 'ليست لديك صلاحية لهذا الإجراء.',
  invalidInput: 'البيانات المدخلة غير صحيحة. راجعها وحاول مرة أخرى.',
  invalidPhone: 'رقم الجوال غير صحيح. اكتبه بالصيغة 05XXXXXXXX.',
  passwordTooShort: 'يجب أن تتكون كلمة المرور من 8 أحرف على الأقل.',
  passwordTooLong: 'كلمة المرور أطول من المسموح.',
  accountSuspended: 'هذا الحساب موقوف. تواصل مع إدارة المرافق.',
  invalidCode: 'رمز التحقق غير صحيح أو انتهت صلاحيته. اطلب رمزًا جديدًا.',
  rateLimited: 'محاولات كثيرة. انتظر قليلًا ثم حاول مرة أخرى.',
  phoneTaken: 'رقم الجوال مسجّل مسبقًا لحساب آخر.',
  ownerAlreadyActive: 'فعّل المالك حسابه، فلا حاجة إلى دعوة جديدة.',
  sameUnit: 'الطلب مسجّل على هذه الوحدة أصلًا.',
  notOwnersUnit: 'هذه الوحدة ليست من وحدات مالك الطلب.',
  allBuildingsManagementOnly: 'النشر لكل المباني متاح للإدارة فقط. اختر مبنى.',
  confirmationRequired: 'يجب تأكيد طلب حذف الحساب.',
  noOpenDeletion: 'لا يوجد طلب حذف قيد المراجعة.',
  bodyTooLarge: 'حجم البيانات المرسلة أكبر من المسموح.',
} as const;

export const errors = {
  unauthenticated: () => new AppError(401, 'unauthenticated', messages.unauthenticated),
  invalidCredentials: () => new AppError(401, 'invalid_credentials', sharedTexts.errorsLoginFailed),
  forbidden: () => new AppError(403, 'forbidden', messages.forbidden),
  notFound: () => new AppError(404, 'not_found', sharedTexts.errorsNotFound),
  pageNotFound: () => new AppError(404, 'not_found', sharedTexts.errorsPageNotFound),
  invalid: (messageAr: string = messages.invalidInput) =>
    new AppError(400, 'invalid_input', messageAr),
  rateLimited: () => new AppError(429, 'rate_limited', messages.rateLimited),
  internal: () => new AppError(500, 'internal', sharedTexts.errorsGeneric),
  /** The database is away or too busy, or the instance is stopping: try again shortly. */
  unavailable: () => new AppError(503, 'unavailable', sharedTexts.errorsGeneric),
};

/** What every 503 tells the client (and a load balancer) to wait before trying again. */
export const RETRY_AFTER_SECONDS = 5;

export function envelope(err: AppError) {
  return { error: { code: err.code, message_ar: err.messageAr } };
}
