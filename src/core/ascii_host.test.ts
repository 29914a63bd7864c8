import fc from 'fast-check';
import { domainToASCII } from 'node:url';
import { URL as PhoneURL } from 'whatwg-url-minimum';

import { ApiClient } from './api_client';
import { asciiHost, asciiRoot } from './ascii_host';
import type { HttpRequest } from './http_platform_io';

// Expected forms as browsers and Node's URL (UTS #46) give them.
describe('asciiHost', () => {
  it.each([
    ['لوحة.عراق', 'xn--ogbh2eq.xn--mgbtx2b'],
    ['مثال.إختبار', 'xn--mgbh0fb.xn--kgbechtv'],
    ['panel.مصنع.iq', 'panel.xn--0gbi8af.iq'],
    ['ايران.ir', 'xn--mgba3a4fra.ir'],
    // Arabic presentation forms, as some keyboards and pasted texts give them.
    ['ﻟﻮﺣﺔ.عراق', 'xn--ogbh2eq.xn--mgbtx2b'],
    ['bücher.de', 'xn--bcher-kva.de'],
    ['MÜNCHEN.DE', 'xn--mnchen-3ya.de'],
    ['faß.de', 'xn--fa-hia.de'],
    ['例え.テスト', 'xn--r8jz45g.xn--zckzah'],
    ['لوحة。عراق', 'xn--ogbh2eq.xn--mgbtx2b'],
    ['👍.ws', 'xn--yp8h.ws'],
    // Already ASCII: unchanged, whatever its case.
    ['xn--ogbh2eq.xn--mgbtx2b', 'xn--ogbh2eq.xn--mgbtx2b'],
    ['Panel.Mirvane.iq', 'Panel.Mirvane.iq'],
    ['10.0.0.5', '10.0.0.5'],
    ['localhost', 'localhost'],
  ])('%s → %s', (host, ascii) => {
    expect(asciiHost(host)).toBe(ascii);
  });

  it('writes any Arabic host as URL parsers do', () => {
    const letter = fc.constantFrom(...'ابتثجحخدذرزسشصضطظعغفقكلمنهويءآأإةى٠١٢٣'.split(''));
    const label = fc.oneof(
      fc.array(letter, { minLength: 1, maxLength: 12 }).map((l) => l.join('')),
      fc.constantFrom('panel', 'iq', 'mirvane', 'com', 'لوحة-2'),
    );
    fc.assert(
      fc.property(fc.array(label, { minLength: 1, maxLength: 4 }), (labels) => {
        const host = labels.join('.');
        expect(asciiHost(host)).toBe(domainToASCII(host));
      }),
      { numRuns: 500 },
    );
  });
});

describe('asciiRoot', () => {
  it.each([
    ['https://لوحة.عراق', 'https://xn--ogbh2eq.xn--mgbtx2b'],
    ['http://مصنع.iq:8000/لوحة', 'http://xn--0gbi8af.iq:8000/لوحة'],
    [
      'https://user:كلمة@لوحة.عراق:443/x?y=ع#z',
      'https://user:كلمة@xn--ogbh2eq.xn--mgbtx2b:443/x?y=ع#z',
    ],
    ['http://[::1]:8000/مسار', 'http://[::1]:8000/مسار'],
    ['http://10.0.0.5:8000', 'http://10.0.0.5:8000'],
    ['لوحة.عراق', 'لوحة.عراق'],
  ])('%s → %s', (root, ascii) => {
    expect(asciiRoot(root)).toBe(ascii);
  });

  it("gives the phones' request the ASCII host, the path and query still encoded", async () => {
    // The URL expo installs on the phones, which keeps a Unicode host as it is.
    jest.spyOn(globalThis, 'URL', 'get').mockReturnValue(PhoneURL as unknown as typeof URL);
    const seen: HttpRequest[] = [];
    const http = {
      send: async (request: HttpRequest) => {
        seen.push(request);
        return { status: 200, body: new TextEncoder().encode('{"data":1}') };
      },
    };
    const client = new ApiClient({ baseUrl: 'https://لوحة.عراق/مصنع' }, http);
    await client.get('stock/balances', { search: 'سكر' });
    expect(seen[0]!.url).toBe(
      'https://xn--ogbh2eq.xn--mgbtx2b/%D9%85%D8%B5%D9%86%D8%B9/api/v1/stock/balances?search=%D8%B3%D9%83%D8%B1',
    );
  });
});
