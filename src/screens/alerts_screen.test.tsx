/*
 * Tests the alerts screen through what it draws, with the repository's alerts call replaced by a
 * spy. A test first calls given with its list, then show, which renders and waits for the loaded
 * page; after that it presses chips and reads counts, titles and colours back by test id. The
 * first group covers counting, filtering, refreshing and failure, the second how a single card
 * looks for a given severity and code. Expected figures pass through ltr or keepRunsWhole, because
 * the screen wraps them in invisible direction marks.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { StyleSheet, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { ApiException } from '../core/api_client';
import { repo } from '../data/repository';
import { AlertItem } from '../models/models';
import { renderScreen } from '../testing/render';
import { T } from '../theme/tokens';
import { keepRunsWhole, ltr } from '../widgets/ui';
import { AlertsScreen } from './alerts_screen';

// Icons are hidden from assistive technology; their test ids are found all the same.
const ICON = { includeHiddenElements: true };

/**
 * The little that the style helpers need from a rendered element: its style and the way up to its
 * parent.
 */
interface Styled {
  readonly props: { style?: StyleProp<ViewStyle | TextStyle> };
  readonly parent: Styled | null;
}

/**
 * Flattens arrays and nested styles into one object, so a test can read a single property; an
 * element without a style gives an empty object.
 */
const styleOf = (el: Pick<Styled, 'props'>): TextStyle => StyleSheet.flatten(el.props.style) ?? {};

/**
 * Also the order in which chipCounts and the chip looks are listed, so the expected arrays read:
 * all, high, medium, info.
 */
const CHIPS = ['all', 'high', 'medium', 'info'] as const;
/**
 * Written out here rather than imported from the screen, so a change of wording there fails these
 * tests.
 */
const EMPTY = 'لا تنبيهات في هذه الفئة.';
const NOTICE = 'كل تنبيه محسوب لحظيًا من الدفتر بعتبة معلَنة — لا تنبّؤ ولا ترجيح.';

/**
 * The given fields are spread last and so win over the default title and body. A key passed as
 * undefined overrides too, which is how the cases without a code or a severity are made.
 */
function alert(json: Record<string, unknown>): AlertItem {
  return AlertItem.fromJson({ title: `عنوان ${String(json.severity)}`, body: 'شرح', ...json });
}

const threeKinds = [
  alert({ severity: 'high', code: 'low_stock', title: 'دهان أبيض تحت حدّ الطلب' }),
  alert({ severity: 'medium', code: 'over_credit', title: 'أسواق النور تجاوز حدّ الائتمان' }),
  alert({ severity: 'info', code: 'maintenance_due', title: 'صيانة خط التعبئة' }),
];

/**
 * Has to run before the screen renders, since the first load starts then. The spy is returned for
 * tests that count the loads or change what the next one yields.
 */
function given(list: readonly AlertItem[]) {
  return jest.spyOn(repo(), 'alerts').mockResolvedValue(list);
}

/**
 * The closing notice is drawn only with loaded content, even for an empty list, so finding it
 * means the load is over. A failed load never shows it; that test renders the screen itself.
 */
async function show(element: ReactElement = <AlertsScreen />) {
  renderScreen(element);
  await screen.findByText(NOTICE);
}

function chipCounts(): string[] {
  return CHIPS.map((chip) =>
    String(
      within(screen.getByTestId(`alerts-chip-${chip}`)).getByTestId('alerts-chip-count').props
        .children,
    ),
  );
}

// What a text reads: without the isolates, joiners and no-break spaces that keep its runs whole.
const read = (text: string) => text.replace(/[\u2060\u2066-\u2069]/g, '').replace(/\u00a0/g, ' ');

/**
 * Titles in the order drawn. queryAll gives an empty list instead of throwing when the category
 * has no cards.
 */
function cardTitles(): string[] {
  return screen
    .queryAllByTestId('alert-card')
    .map((card) => read(String(within(card).getByTestId('alert-title').props.children)));
}

// The first colour painted behind an element: its own or the nearest ancestor's.
function backgroundBehind(el: Styled | null): unknown {
  // Climbs from the element itself, because a text seldom paints its own background: for a pill's
  // label the colour sits on a view around it.
  for (let node = el; node !== null; node = node.parent) {
    const colour = styleOf(node).backgroundColor;
    if (colour !== undefined) return colour;
  }
  return undefined;
}

afterEach(() => {
  // Gives the repository its real alerts method back, so no list leaks into the next test.
  jest.restoreAllMocks();
});

describe('AlertsScreen', () => {
  it('titles the page and counts every severity over the whole list', async () => {
    given(threeKinds);
    await show();
    expect(screen.getByText('التنبيهات')).toBeOnTheScreen();
    expect(chipCounts()).toEqual(['3', '1', '1', '1'].map(ltr));
    expect(cardTitles()).toEqual([
      'دهان أبيض تحت حدّ الطلب',
      'أسواق النور تجاوز حدّ الائتمان',
      'صيانة خط التعبئة',
    ]);
  });

  // Severities match exactly, so "HIGH" in capitals is not high. Anything unknown or absent has to
  // land under information instead of vanishing from the chips.
  it.each([['HIGH'], ['urgent'], ['low'], [undefined]])(
    'a severity of %p is information',
    async (severity) => {
      given([alert({ severity: 'high' }), alert({ severity, title: 'غير مصنّف' })]);
      await show();
      // Two alerts, one high and none medium, leave 2 - 1 - 0 = 1 for information. The press that
      // follows checks that the filter finds the same alert the count promised.
      expect(chipCounts()).toEqual(['2', '1', '0', '1'].map(ltr));
      fireEvent.press(screen.getByTestId('alerts-chip-info'));
      expect(cardTitles()).toEqual(['غير مصنّف']);
      const card = screen.getByTestId('alert-card');
      expect(within(card).getByText('معلومة')).toHaveStyle({ color: T.blueMid });
    },
  );

  it('filters the loaded list in server order without fetching again', async () => {
    const list = [
      alert({ severity: 'medium', title: 'م1' }),
      alert({ severity: 'high', title: 'ع1' }),
      alert({ severity: 'info', title: 'ن1' }),
      alert({ severity: 'medium', title: 'م2' }),
    ];
    const load = given(list);
    await show();
    fireEvent.press(screen.getByTestId('alerts-chip-medium'));
    expect(cardTitles()).toEqual(['م1', 'م2']);
    fireEvent.press(screen.getByTestId('alerts-chip-high'));
    expect(cardTitles()).toEqual(['ع1']);
    fireEvent.press(screen.getByTestId('alerts-chip-all'));
    expect(cardTitles()).toEqual(['م1', 'ع1', 'ن1', 'م2']);
    // Three chip presses later there is still just the first load: the filter works on the list
    // already in hand.
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('marks the selected chip and colours the others by severity', async () => {
    given(threeKinds);
    await show();
    fireEvent.press(screen.getByTestId('alerts-chip-high'));
    // Collects background, border width and count colour for each chip. A style without a border
    // width reads as 0, which is how the selected chip differs from the idle ones.
    const looks = CHIPS.map((chip) => {
      const el = screen.getByTestId(`alerts-chip-${chip}`);
      // The capsule is drawn inside the chip's 44-high touch area.
      const style = styleOf(el.children[0] as typeof el);
      const count = within(el).getByTestId('alerts-chip-count');
      return [style.backgroundColor, style.borderWidth ?? 0, styleOf(count).color];
    });
    // With "high" selected, its own red pair gives way to white on blue, while "all" falls back to
    // the default muted on white.
    expect(looks).toEqual([
      [T.white, 1, T.muted],
      [T.blue, 0, T.white],
      [T.amberSoft, 1, T.amber],
      [T.bluePale, 1, T.blueMid],
    ]);
    expect(screen.getByTestId('alerts-chip-high')).toBeSelected();
  });

  it('keeps the chips and the notice when a category is empty', async () => {
    given([alert({ severity: 'medium' })]);
    await show();
    fireEvent.press(screen.getByTestId('alerts-chip-high'));
    expect(screen.getByText(EMPTY)).toBeOnTheScreen();
    expect(screen.queryAllByTestId('alert-card')).toHaveLength(0);
    expect(chipCounts()).toEqual(['1', '0', '1', '0'].map(ltr));
    expect(screen.getByText(NOTICE)).toBeOnTheScreen();
  });

  it('shows zero chips and the note without alerts', async () => {
    given([]);
    await show();
    expect(chipCounts()).toEqual(['0', '0', '0', '0'].map(ltr));
    expect(screen.getByText(EMPTY)).toBeOnTheScreen();
  });

  it('keeps the filter across a pull-to-refresh, which loads again', async () => {
    const load = given(threeKinds);
    await show();
    fireEvent.press(screen.getByTestId('alerts-chip-medium'));
    // Changes what the next load returns, with one more medium alert, while the list on screen
    // stays as it was.
    load.mockResolvedValue([...threeKinds, alert({ severity: 'medium', title: 'جديد' })]);
    const { refreshControl } = screen.getByTestId('alerts').props as {
      refreshControl: { props: { onRefresh: () => Promise<void> } };
    };
    // Calls the handler directly in place of a pull gesture; act waits for its promise, so the new
    // list is drawn before the assertions.
    await act(() => refreshControl.props.onRefresh());
    expect(load).toHaveBeenCalledTimes(2);
    // Two of the four alerts now loaded are medium. Seeing just those two proves that the filter
    // outlived the reload and was applied to the new list.
    expect(cardTitles()).toEqual(['أسواق النور تجاوز حدّ الائتمان', 'جديد']);
    expect(screen.getByTestId('alerts-chip-medium')).toBeSelected();
  });

  it('shows the error card with the message', async () => {
    jest.spyOn(repo(), 'alerts').mockRejectedValue(new ApiException('انتهت مهلة الاتصال.'));
    renderScreen(<AlertsScreen />);
    expect(await screen.findByText('انتهت مهلة الاتصال.')).toBeOnTheScreen();
    expect(screen.getByText('إعادة المحاولة')).toBeOnTheScreen();
  });
});

describe('_AlertCard', () => {
  it.each([
    ['high', 'عالية', T.danger, T.dangerSoft],
    ['medium', 'متوسطة', T.amber, T.amberSoft],
    ['info', 'معلومة', T.blueMid, T.bluePale],
  ])('severity %p carries the pill "%s"', async (severity, label, colour, background) => {
    given([alert({ severity, code: 'expiring' })]);
    await show();
    const card = screen.getByTestId('alert-card');
    const pill = within(card).getByText(label);
    expect(pill).toHaveStyle({ color: colour });
    expect(backgroundBehind(pill)).toBe(background);
    expect(within(card).getByTestId('alert-icon-clock-outline', ICON)).toHaveStyle({
      color: colour,
    });
  });

  // Three situations: a known code, a code the screen has no icon for, which gets the bell and a
  // general kind, and no code at all, which gets the bell and no kind line.
  it.each([
    ['low_stock', 'archive-outline', 'مخزون تحت حدّ الطلب'],
    ['price_change', 'bell-outline', 'تنبيه'],
    [undefined, 'bell-outline', undefined],
  ])('code %p shows the %s icon and kind %p', async (code, icon, kind) => {
    given([alert({ severity: 'high', code, title: 'ع', body: 'الرصيد 3 والحد 10' })]);
    await show();
    const card = screen.getByTestId('alert-card');
    expect(within(card).getByTestId(`alert-icon-${icon}`, ICON)).toBeOnTheScreen();
    expect(within(card).getByText(keepRunsWhole('الرصيد 3 والحد 10'))).toHaveStyle({
      color: T.muted,
    });
    if (kind === undefined) {
      expect(within(card).queryByTestId('alert-kind')).toBeNull();
    } else {
      expect(within(card).getByTestId('alert-kind')).toHaveTextContent(kind);
      expect(within(card).getByTestId('alert-kind')).toHaveStyle({ color: T.faint });
    }
  });

  it("keeps the server's codes and figures whole: a code never breaks, a figure holds its unit", async () => {
    given([
      alert({
        severity: 'high',
        code: 'expiring',
        title: 'الدفعة RM05-270101 تنتهي خلال 12 يومًا',
        body: 'الرصيد 590 كغم والحد 800 كغم — RM-03.',
      }),
    ]);
    await show();
    const card = screen.getByTestId('alert-card');
    // The code and the number each sit between isolates (2066 to 2069). A word joiner (2060) after
    // the hyphen stops a break inside the code, and a no-break space ties 12 to its unit.
    expect(within(card).getByTestId('alert-title').props.children).toBe(
      'الدفعة \u2066RM05-\u2060270101\u2069 تنتهي خلال \u206612\u2069\u00a0يومًا',
    );
    expect(
      within(card).getByText(
        'الرصيد \u2066590\u2069\u00a0كغم والحد \u2066800\u2069\u00a0كغم — \u2066RM-\u206003\u2069.',
      ),
    ).toHaveStyle({ color: T.muted });
  });

  // The lookup is exact, so "LOW_STOCK" gets the bell. "constructor" would find an inherited
  // member if the icons were kept in a plain object.
  it.each([
    ['low_stock', 'archive-outline'],
    ['over_credit', 'account-outline'],
    ['expiring', 'clock-outline'],
    ['maintenance_due', 'cog-outline'],
    ['pending_draft', 'file-document-outline'],
    ['LOW_STOCK', 'bell-outline'],
    ['constructor', 'bell-outline'],
    ['', 'bell-outline'],
  ])('the icon of %p is %p', async (code, icon) => {
    given([alert({ severity: 'high', code })]);
    await show();
    const card = screen.getByTestId('alert-card');
    expect(within(card).getByTestId(`alert-icon-${icon}`, ICON)).toBeOnTheScreen();
  });
});
