/*
 * Renders the privacy page and compares its visible texts, in reading order, with the expected
 * statement. The server address comes from the shared session, so each test sets it before
 * rendering; the page reads it while being built.
 */
import { screen, within } from '@testing-library/react-native';

import { session } from '../core/session';
import { renderScreen } from '../testing/render';
import { ltr } from '../widgets/ui';
import { PRIVACY_NOTICE, PrivacyScreen, QUESTIONS_LABEL, QUESTIONS_TEXT } from './privacy_screen';

/**
 * The order matters: the titles found on the page are compared with this list as a sequence.
 */
const TITLES = [
  'ما الذي يُحفظ على جهازك؟',
  'ما الذي لا يُحفظ؟',
  'إلى أين تذهب البيانات؟',
  'ماذا يستطيع التطبيق أن يفعل؟',
  'الأذونات',
  'الصلاحيات وما تراه',
  'حذف بياناتك',
];

// Lets the icon font settle before the page is read.
async function showPrivacy() {
  const result = renderScreen(<PrivacyScreen />);
  await screen.findByText(PRIVACY_NOTICE);
  return result;
}

// An icon draws one glyph of the icon font, from the Private Use planes.
const ICON_GLYPH = /^[\u{F0000}-\u{FFFFD}]$/u;

// Every text of the page in reading order (icon glyphs left out).
function pageTexts(): string[] {
  // Only nodes whose child is a plain string are kept, which drops texts made of nested elements
  // along with the icons.
  return within(screen.getByTestId('privacy'))
    .getAllByText(/./)
    .map((node): unknown => node.props.children)
    .filter((text): text is string => typeof text === 'string' && !ICON_GLYPH.test(text));
}

describe('PrivacyScreen', () => {
  it('shows the notice, the seven sections in order and the closing card', async () => {
    await session().setBaseUrl('http://10.0.0.5:8000');
    await showPrivacy();

    const texts = pageTexts();
    expect(texts[0]).toBe(PRIVACY_NOTICE);
    expect(texts.filter((text) => TITLES.includes(text))).toEqual(TITLES);
    expect(texts.slice(-2)).toEqual([QUESTIONS_LABEL, QUESTIONS_TEXT]);
    // One dot per bullet: 3 + 2 + 3 + 2 + 3 + 1 + 3.
    expect(screen.getAllByTestId('privacy-dot')).toHaveLength(17);
    const where = texts.indexOf('إلى أين تذهب البيانات؟');
    // The three bullets right after the title, the first ending in the isolated server root.
    expect(texts.slice(where + 1, where + 4)).toEqual([
      'إلى خادم معملك وحده: ' + ltr('http://10.0.0.5:8000'),
      'لا خوادم وسيطة ولا تحليلات ولا إعلانات ولا أدوات تتبّع.',
      'الاتصال مشفّر عبر HTTPS حين يكون عنوان الخادم بـhttps.',
    ]);
  });

  it('names the server root of the session when built, leaving every other text as it was', async () => {
    await session().setBaseUrl('http://10.0.0.5:8000');
    const first = await showPrivacy();
    const before = pageTexts();
    // Removed before the second render, so that `screen` finds a single privacy page.
    first.unmount();

    await session().setBaseUrl('https://panel.other.iq/');
    await showPrivacy();
    const after = pageTexts();

    // Compares position by position and keeps only the texts that differ. The expected address has
    // lost the trailing slash it was set with, so the session is also shown to normalise it.
    const changed = after.flatMap((text, i) => (text === before[i] ? [] : [text]));
    expect(changed).toEqual(['إلى خادم معملك وحده: ' + ltr('https://panel.other.iq')]);
  });
});
