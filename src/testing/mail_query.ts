import { buildConfig } from '../core/build_config';

// The two query values exactly as a mail application decodes them.
export function mailQuery(link: string): Record<string, string> {
  const [address, query = ''] = link.slice('mailto:'.length).split('?');
  expect(address).toBe(buildConfig.supportEmail);
  const params = query.split('&').map((pair) => pair.split('='));
  expect(params.map(([key]) => key)).toEqual(['subject', 'body']);
  return Object.fromEntries(
    params.map(([key = '', value = '']) => [key, decodeURIComponent(value)]),
  );
}
