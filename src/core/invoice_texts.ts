// Texts said of an invoice both on the screen and in its printed document.

/**
 * Said after an invoice's lines when it has more than the app keeps: the words before and after
 * the count of lines kept.
 */
export const OMITTED_LINES = { before: 'تُعرض أول', after: 'سطر من الفاتورة فقط.' } as const;
