// Texts the owner's maintenance screens show on their own, outside the texts table.
export const ownerTexts = {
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
} as const;
