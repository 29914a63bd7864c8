// The web build prints through the browser and never writes a PDF file: no pdf-lib here.
export function stampPdf(_bytes: Uint8Array, _title: string, _author: string): Promise<Uint8Array> {
  return Promise.reject(new Error('لا يُنشأ ملف PDF على هذه المنصّة.'));
}
