// Texts the finance and account tabs show on their own, outside the texts table.

export const financeTexts = {
  title: 'استفساراتك المالية',
  intro: 'للاستفسار عن رسوم الاتحاد أو ميزانية المبنى، تواصل مع إدارة المرافق مع تحديد وحدتك.',
  documentsTitle: 'المستندات المعتمدة',
  documentsText: 'تجد التعاميم والوثائق التي شاركتها الإدارة معك في قسم الاتحاد.',
  documentsAction: 'عرض مستندات المبنى',
  contact: 'التواصل مع إدارة المرافق',
  notActive: 'السداد الإلكتروني وكشف الرسوم غير مفعّلين في هذه الخدمة حاليًا.',
} as const;

export const accountTexts = {
  noUnits: 'لا توجد وحدات مرتبطة بحسابك حاليًا. تواصل مع إدارة المرافق لمراجعة بيانات الملكية.',
} as const;
