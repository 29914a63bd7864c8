// Arabic texts of the panel's failures, as the app shows them to the user.
export const MSG = {
  missingCredentials: 'أدخل البريد الإلكتروني وكلمة المرور.',
  badCredentials: 'البريد الإلكتروني أو كلمة المرور غير صحيحة.',
  unauthenticated: 'الجلسة غير صالحة أو منتهية. سجّل الدخول من جديد.',
  routeNotFound: 'المسار المطلوب غير موجود.',
  methodNotAllowed: 'هذه الطريقة غير مسموحة على هذا المسار.',
  itemNotFound: 'المادة المطلوبة غير موجودة.',
  orderNotFound: 'أمر الإنتاج المطلوب غير موجود.',
  invoiceNotFound: 'فاتورة البيع المطلوبة غير موجودة.',
  badRequest: 'تعذّرت قراءة عنوان الطلب.',
  badJson: 'تعذّرت قراءة الطلب: المحتوى ليس JSON صالحًا.',
  bodyTooLarge: 'حجم الطلب أكبر من المسموح.',
  badGranularity: 'الفترة المطلوبة غير معروفة: استعمل day أو week أو month أو year.',
  serverError: 'حدث خطأ داخلي في خادم العرض.',
  loopbackOnly: 'أدوات الاختبار متاحة من الجهاز نفسه فقط.',
  badFault: 'وصف العطل غير صالح.',
  jsonRequired: 'يجب إرسال وصف العطل بصيغة application/json.',
} as const;
