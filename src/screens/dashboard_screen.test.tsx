/*
 * Renders the dashboard against a mocked repository and checks what the user sees, from greeting
 * and figures to the alerts badge and strip. Data enters through given, which stubs the summary
 * and alerts calls before rendering, because the screen starts fetching as it mounts; the JSON
 * still passes through the real model parsers. Tests that return from the alerts page mount a real
 * stack with renderWithAlertsPage, and there the number of alerts calls shows which part fetched.
 * The signed-in session is shared state, set again before each test, while the spies are removed
 * afterwards.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet, Text, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { ApiException } from '../core/api_client';
import { format } from '../core/format';
import { localIso } from '../core/local_time';
import { session } from '../core/session';
import { repo } from '../data/repository';
import { AlertItem, DashboardSummary } from '../models/models';
import type { RootStackParamList } from '../navigation/routes';
import { renderScreen } from '../testing/render';
import { T } from '../theme/tokens';
import { BACK_LABEL, ltr } from '../widgets/ui';
import { AlertsScreen } from './alerts_screen';
import { DashboardScreen } from './dashboard_screen';
import { figureLineIn, figureLineParts, figureNoteOf } from '../testing/figure_line';

// Icons are hidden from assistive technology; their test ids are found all the same.
const ICON = { includeHiddenElements: true };

/**
 * The little that the style helpers need from a rendered element: its style prop and a way up to
 * its parent.
 */
interface Styled {
  readonly props: { style?: StyleProp<ViewStyle | TextStyle> };
  readonly parent: Styled | null;
}

/**
 * Flattening merges nested style arrays, so a later entry wins as it does on screen. An element
 * without a style gives an empty object, so callers can read a key without a check.
 */
const styleOf = (el: Pick<Styled, 'props'>): TextStyle => StyleSheet.flatten(el.props.style) ?? {};

// The first colour painted behind an element: its own or the nearest ancestor's.
function backgroundBehind(el: Styled | null): unknown {
  // The walk starts at the element itself and ends at the first backgroundColor found, so the tint
  // of a card wins over the colour of the page around it. Starting from null, or running out of
  // parents, gives undefined.
  for (let node = el; node !== null; node = node.parent) {
    const colour = styleOf(node).backgroundColor;
    if (colour !== undefined) return colour;
  }
  return undefined;
}

/**
 * Going through fromJson lets a test name just the server keys it cares about. Without an argument
 * it yields the empty dashboard.
 */
function summary(json: Record<string, unknown> = {}): DashboardSummary {
  return DashboardSummary.fromJson(json);
}

/**
 * Builds one alert per severity, in the order given, with the index in its title. So
 * alerts('high', 'info') gives two alerts, one of which counts as high.
 */
function alerts(...severities: (string | undefined)[]): readonly AlertItem[] {
  return severities.map((severity, i) =>
    AlertItem.fromJson({ severity, code: 'low_stock', title: `تنبيه ${i}`, body: 'نص' }),
  );
}

/**
 * Call this before rendering, since the bell requests alerts as soon as it mounts. Both spies are
 * returned so that a test can count the calls.
 */
function given(data: DashboardSummary, list: readonly AlertItem[] = []) {
  return {
    summary: jest.spyOn(repo(), 'dashboardSummary').mockResolvedValue(data),
    alerts: jest.spyOn(repo(), 'alerts').mockResolvedValue(list),
  };
}

/**
 * Totals grow by 100 a day from 1 May, so series(4) holds 100, 200, 300 and 400. Keep n at 31 or
 * below, because the day is just the index plus one.
 */
function series(n: number) {
  return Array.from({ length: n }, (_, i) => ({
    date: `2024-05-${String(i + 1).padStart(2, '0')}`,
    total: 100 * (i + 1),
  }));
}

// Signing in again undoes the nameless session that one greeting test leaves behind.
beforeEach(async () => {
  await session().signIn('tok', 'سارة أحمد', 'محاسبة');
});

// Without this, a stubbed answer and its call count would carry over into the next test.
afterEach(() => {
  jest.restoreAllMocks();
});

describe('DashboardScreen greeting', () => {
  it('greets by name and shows the job title with today', async () => {
    given(summary());
    renderScreen(<DashboardScreen />);
    // The expected date is built from the local clock with the same helpers as the screen, so the
    // test holds on whatever day it runs. The header sits outside the async body, which is why it
    // can be read without waiting.
    const today = ltr(format.dmy(localIso(new Date())));
    expect(screen.getByText('مرحبًا سارة أحمد')).toBeOnTheScreen();
    expect(screen.getByText(`محاسبة · ${today}`)).toBeOnTheScreen();
    // Waiting for a tile lets the summary load finish inside the test instead of updating state
    // after it has ended.
    await screen.findByText('إنتاج اليوم');
  });

  it('falls back to the bare greeting and the factory user without name or job title', async () => {
    // Replaces the session from beforeEach with one that has a token but neither name nor job
    // title.
    await session().signIn('tok');
    given(summary());
    renderScreen(<DashboardScreen />);
    expect(screen.getByText('مرحبًا')).toBeOnTheScreen();
    expect(
      screen.getByText(`مستخدم المعمل · ${ltr(format.dmy(localIso(new Date())))}`),
    ).toBeOnTheScreen();
    await screen.findByText('إنتاج اليوم');
  });

  it('opens the profile from the avatar with the initials', async () => {
    given(summary());
    renderScreen(<DashboardScreen />);
    await screen.findByText('إنتاج اليوم');
    const avatar = screen.getByTestId('dashboard-avatar');
    expect(within(avatar).getByText('س أ')).toHaveStyle({ color: T.blueDeep });
    fireEvent.press(avatar);
    // The probe shows the name of the route reached, so navigation is checked by where it leads.
    expect(await screen.findByTestId('route-probe')).toHaveTextContent('Profile');
  });
});

describe('DashboardScreen figures', () => {
  it('fills the four tiles from the summary', async () => {
    given(
      summary({
        production_today: { mixing: 1234.5, filling: 80 },
        sales_today: { total: 2500000, collected: 1500000 },
        inventory_value: { total: 9876543 },
        active_orders: 4,
        low_stock_count: 2,
      }),
    );
    renderScreen(<DashboardScreen />);
    // Each figure is looked up inside its own tile, so a value that lands in the wrong tile fails
    // even though it is on the screen.
    const production = await screen.findByTestId('kpi-production');
    expect(within(production).getByText(ltr('1,234.5'))).toBeOnTheScreen();
    expect(within(production).getByText('خلط')).toBeOnTheScreen();
    expect(figureNoteOf(production)).toBe(`تعبئة ${ltr('80')}`);
    const sales = screen.getByTestId('kpi-sales');
    expect(within(sales).getByText(ltr('2,500,000'))).toBeOnTheScreen();
    expect(figureNoteOf(sales)).toBe(`المقبوض ${ltr('1,500,000')}`);
    const stock = screen.getByTestId('kpi-inventory');
    expect(within(stock).getByText(ltr('9,876,543'))).toBeOnTheScreen();
    expect(within(stock).getByText('مشتقّة من الدفتر')).toBeOnTheScreen();
    expect(within(screen.getByTestId('kpi-orders')).getByText(ltr('4'))).toBeOnTheScreen();
  });

  // The note turns amber from a count of 1 upwards, while 0 and negative counts share the muted
  // text. The string '3.9' comes out as 3, cut rather than rounded to 4.
  it.each([
    [0, 'لا مواد تحت الحد', T.muted],
    [-3, 'لا مواد تحت الحد', T.muted],
    ['3.9', `${ltr('3')} مادة تحت الحد`, T.amber],
    [1250, `${ltr('1,250')} مادة تحت الحد`, T.amber],
  ])('a low-stock count of %p reads "%s"', async (count, text, colour) => {
    given(summary({ low_stock_count: count }));
    renderScreen(<DashboardScreen />);
    const tile = await screen.findByTestId('kpi-orders');
    // Without a figure the note is one plain text and can be matched directly. The string case
    // fails the typeof check and goes on to the figure branch, where the note is made of parts.
    if (typeof count === 'number' && count <= 0) {
      expect(within(tile).getByText(text)).toHaveStyle({ color: colour });
      return;
    }
    expect(figureNoteOf(tile)).toBe(text);
    // Each part is checked for the colour, so the figure cannot differ from the words around it.
    for (const part of figureLineParts(figureLineIn(tile))) {
      expect(part).toHaveStyle({ color: colour });
    }
  });

  it('shows zeros and every empty look for an empty summary', async () => {
    given(summary());
    renderScreen(<DashboardScreen />);
    expect(await screen.findByText('لا قيمة مخزون بعد.')).toBeOnTheScreen();
    expect(screen.getByText('لا مواد تحت الحد')).toBeOnTheScreen();
    expect(screen.getByText(`المبيعات — آخر ${ltr('0')} يومًا`)).toBeOnTheScreen();
    expect(screen.getByTestId('sales-total')).toHaveTextContent(ltr('0 د.ع'));
    expect(screen.getByText('لا مبيعات مسجّلة هذا الشهر.')).toBeOnTheScreen();
    // The queryAll form returns an empty list here, where getAll would throw.
    expect(screen.queryAllByTestId('stacked-bar-segment')).toHaveLength(0);
  });

  it('shows the error card and recovers on retry', async () => {
    // The first call fails and later ones succeed, so the figure 6 appears only if the retry
    // button runs the loader a second time.
    const load = jest
      .spyOn(repo(), 'dashboardSummary')
      .mockRejectedValueOnce(new ApiException('الخادم غير متاح', 500))
      .mockResolvedValue(summary({ active_orders: 6 }));
    jest.spyOn(repo(), 'alerts').mockResolvedValue([]);
    renderScreen(<DashboardScreen />);
    expect(await screen.findByText('الخادم غير متاح')).toBeOnTheScreen();
    expect(screen.getByText('مرحبًا سارة أحمد')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('إعادة المحاولة'));
    expect(await screen.findByText(ltr('6'))).toBeOnTheScreen();
    expect(load).toHaveBeenCalledTimes(2);
  });
});

describe('DashboardScreen stock by type', () => {
  // The JSON sends fg before semi, yet the legend shows semi first, because the order comes from
  // the screen's own list. The zero raw and the unlisted packaging are dropped; semi at -50 stays
  // in the legend but gets no piece of the bar.
  it('keeps the fixed type order, drops zeros and unknown keys, keeps negatives', async () => {
    given(
      summary({
        inventory_value: { by_type: { fg: 1200, raw: 0, packaging: 300, semi: -50 } },
      }),
    );
    renderScreen(<DashboardScreen />);
    const card = await screen.findByTestId('inventory-by-type');
    const items = within(card).queryAllByTestId(/^legend-/);
    // Matches come back in tree order, so comparing the ids checks the display order as well as
    // which types are shown.
    expect(items.map((item) => item.props.testID)).toEqual(['legend-semi', 'legend-fg']);
    expect(within(items[0]!).getByText('سائب')).toBeOnTheScreen();
    expect(within(items[0]!).getByText(ltr('-50'))).toBeOnTheScreen();
    expect(within(items[1]!).getByText('تام')).toBeOnTheScreen();
    expect(within(items[1]!).getByText(ltr('1,200'))).toBeOnTheScreen();
    expect(within(card).queryByText('تعبئة')).toBeNull();
    // The bar draws only the positive share.
    const segments = within(card).getAllByTestId('stacked-bar-segment');
    expect(segments.map((s) => styleOf(s).backgroundColor)).toEqual([T.typeColor('fg')]);
  });

  // The keys are sent in exactly the reverse of the expected order, so any reliance on key order
  // would show.
  it('shows all five types in order whatever the key order', async () => {
    given(
      summary({
        inventory_value: { by_type: { transit: 5, damaged: 4, fg: 3, semi: 2, raw: 1 } },
      }),
    );
    renderScreen(<DashboardScreen />);
    const card = await screen.findByTestId('inventory-by-type');
    expect(
      within(card)
        .queryAllByTestId(/^legend-/)
        .map((item) => item.props.testID),
    ).toEqual(['legend-raw', 'legend-semi', 'legend-fg', 'legend-damaged', 'legend-transit']);
  });

  // The 300 for packaging does not count, so the legend ends up as empty as it would with no data.
  it('shows the empty note when only unknown or zero types are sent', async () => {
    given(summary({ inventory_value: { by_type: { packaging: 300, raw: 0 } } }));
    renderScreen(<DashboardScreen />);
    expect(await screen.findByText('لا قيمة مخزون بعد.')).toBeOnTheScreen();
  });
});

describe('DashboardScreen sales chart', () => {
  // The middle label sits at index floor(n / 2): 7 points give index 3, which is 04/05, and 10
  // points give index 5, which is 06/05. Two points get no labels, yet both bars are drawn.
  it.each([
    [2, []],
    [3, ['01/05', '02/05', '03/05']],
    [7, ['01/05', '04/05', '07/05']],
    [10, ['01/05', '06/05', '10/05']],
  ])('a series of %p points is labelled %p', async (n, labels) => {
    given(summary({ sales_series: series(n) }));
    renderScreen(<DashboardScreen />);
    const card = await screen.findByTestId('sales-chart');
    // The pattern includes the invisible direction marks around day and month, so the expected
    // labels go through ltr too. With no labels, queryAll gives an empty list instead of throwing.
    const shown = within(card)
      .queryAllByText(/^\u2066\d\d\/\d\d\u2069$/)
      .map((el) => el.props.children as string);
    expect(shown).toEqual(labels.map(ltr));
    expect(within(card).getAllByTestId('bar-chart-bar')).toHaveLength(n);
  });

  it('titles the chart with the number of days and the summed total', async () => {
    given(summary({ sales_series: series(4) }));
    renderScreen(<DashboardScreen />);
    expect(await screen.findByText(`المبيعات — آخر ${ltr('4')} يومًا`)).toBeOnTheScreen();
    const total = screen.getByTestId('sales-total');
    // The JSON carries no total for the series; 100 + 200 + 300 + 400 is added up by the screen.
    expect(total).toHaveTextContent(ltr('1,000 د.ع'));
    expect(total).toHaveStyle({ color: T.blueDeep });
  });

  // Half of 5 is 2.5, cut to index 2, the third day. Rounding up would label 04/05 instead.
  it('takes the middle index by integer division', async () => {
    given(summary({ sales_series: series(5) }));
    renderScreen(<DashboardScreen />);
    const card = await screen.findByTestId('sales-chart');
    const shown = within(card)
      .queryAllByText(/^\u2066\d\d\/\d\d\u2069$/)
      .map((el) => el.props.children as string);
    expect(shown).toEqual(['01/05', '03/05', '05/05'].map(ltr));
  });
});

describe('DashboardScreen top products', () => {
  // A function, because the bars exist only after rendering. Pairing width with colour lets one
  // comparison cover both scaling and palette position.
  const fills = () =>
    screen.getAllByTestId('share-bar-fill').map((fill) => {
      const style = styleOf(fill);
      return [style.width, style.backgroundColor];
    });

  it('keeps the server order, scales against the largest and cycles the palette', async () => {
    // The largest value is 100, so 50 fills 50% and 25 fills 25%. The -10 gets an empty bar but
    // keeps its figure, and the sixth product starts the palette again at blue.
    const values = [50, 100, 25, 0, -10, 100];
    given(summary({ top_products: values.map((value, i) => ({ name: `منتج ${i}`, value })) }));
    renderScreen(<DashboardScreen />);
    await screen.findByText('منتج 0');
    expect(screen.getAllByTestId('top-product')).toHaveLength(6);
    expect(fills()).toEqual([
      ['50%', T.blue],
      ['100%', T.green],
      ['25%', T.sky],
      ['0%', T.violet],
      ['0%', T.orange],
      ['100%', T.blue],
    ]);
    expect(screen.getByText(ltr('-10'))).toBeOnTheScreen();
  });

  it('draws empty bars when every value is 0', async () => {
    // The second product has no value key and is drawn like a 0. With 0 as the largest value, the
    // share must not become 0 divided by 0.
    given(summary({ top_products: [{ name: 'أ', value: 0 }, { name: 'ب' }] }));
    renderScreen(<DashboardScreen />);
    await screen.findByText('أ');
    expect(fills().map(([width]) => width)).toEqual(['0%', '0%']);
  });

  it('cycles the palette every five', async () => {
    const products = Array.from({ length: 11 }, (_, i) => ({ name: `منتج ${i}`, value: 100 }));
    given(summary({ top_products: products }));
    renderScreen(<DashboardScreen />);
    await screen.findByText('منتج 0');
    const colours = fills().map(([, colour]) => colour);
    // Positions 4 and 9 end a round of five while 5 and 10 begin the next, so a cycle of the wrong
    // length shows here.
    expect([0, 4, 5, 9, 10].map((i) => colours[i])).toEqual([
      T.blue,
      T.orange,
      T.blue,
      T.orange,
      T.blue,
    ]);
  });

  it('opens the reports from the link', async () => {
    given(summary());
    renderScreen(<DashboardScreen />);
    fireEvent.press(await screen.findByText('التقارير'));
    expect(await screen.findByTestId('route-probe')).toHaveTextContent('Reports');
  });
});

describe('DashboardScreen alerts', () => {
  // A single high alert is enough for the danger tint, whatever else is in the list. 'HIGH' in
  // capitals does not count as high and stays amber.
  it.each([
    [
      ['high', 'medium', 'info'],
      T.dangerSoft,
      T.danger,
      `${ltr('3')} تنبيهات — منها ${ltr('1')} عالية الخطورة`,
    ],
    [['medium', 'medium'], T.amberSoft, T.amber, `${ltr('2')} تنبيهات بلا خطورة عالية`],
    [['HIGH'], T.amberSoft, T.amber, `${ltr('1')} تنبيهات بلا خطورة عالية`],
  ])('severities %p tint the strip', async (severities, background, colour, text) => {
    given(summary(), alerts(...severities));
    renderScreen(<DashboardScreen />);
    const label = await screen.findByTestId('alerts-strip-text');
    expect(label).toHaveTextContent(text);
    expect(label).toHaveStyle({ color: colour });
    expect(screen.getByTestId('alerts-strip-icon', ICON)).toHaveStyle({ color: colour });
    // The tint is painted by the card around the label, so it is looked up through the ancestors.
    expect(backgroundBehind(label)).toBe(background);
    expect(
      within(screen.getByTestId('alerts-badge')).getByText(ltr(String(severities.length))),
    ).toBeOnTheScreen();
  });

  it('opens the alerts page from the strip', async () => {
    given(summary(), alerts('high'));
    renderScreen(<DashboardScreen />);
    fireEvent.press(await screen.findByTestId('alerts-strip'));
    expect(await screen.findByTestId('route-probe')).toHaveTextContent('Alerts');
  });

  it('shows a badge of 150 in full', async () => {
    // A three-digit count must not be shortened to a form such as 99+.
    given(summary(), alerts(...Array.from({ length: 150 }, () => 'info')));
    renderScreen(<DashboardScreen />);
    const badge = await screen.findByTestId('alerts-badge');
    expect(within(badge).getByText(ltr('150'))).toHaveStyle({ color: T.white });
    expect(badge).toHaveStyle({ backgroundColor: T.coral });
  });

  it('shows neither badge nor strip without alerts', async () => {
    const spies = given(summary());
    renderScreen(<DashboardScreen />);
    await screen.findByText('إنتاج اليوم');
    // The bell and the strip make one call each. Waiting for both matters, because badge and strip
    // are also absent before any fetch has begun.
    await waitFor(() => expect(spies.alerts).toHaveBeenCalledTimes(2));
    expect(screen.queryByTestId('alerts-badge')).toBeNull();
    expect(screen.queryByTestId('alerts-strip')).toBeNull();
  });

  it('hides the strip and the badge when the alerts fail to load', async () => {
    jest.spyOn(repo(), 'dashboardSummary').mockResolvedValue(summary());
    const load = jest.spyOn(repo(), 'alerts').mockRejectedValue(new ApiException('تعذّر', 500));
    renderScreen(<DashboardScreen />);
    await screen.findByText('إنتاج اليوم');
    await waitFor(() => expect(load).toHaveBeenCalledTimes(2));
    expect(screen.queryByTestId('alerts-badge')).toBeNull();
    expect(screen.queryByTestId('alerts-strip')).toBeNull();
    expect(screen.queryByText('تعذّر')).toBeNull();
  });

  it('keeps the last badge count when a refetch fails', async () => {
    given(summary(), alerts('high', 'info'));
    // The method is already a spy set up by given; this gives it the mock type so that its answer
    // can be changed midway.
    const load = jest.mocked(repo().alerts);
    renderWithAlertsPage();
    await screen.findByTestId('alerts-badge');
    // From here on the alerts page and the bell's refetch both fail, as calls three and four. The
    // badge must still show the 2 from the first call.
    load.mockRejectedValue(new ApiException('تعذّر', 500));
    // The bell's name says the count it shows.
    fireEvent.press(screen.getByLabelText(`التنبيهات، ${ltr('2')}`));
    fireEvent.press(await screen.findByLabelText(BACK_LABEL));
    await screen.findByTestId('alerts-strip');
    await waitFor(() => expect(load).toHaveBeenCalledTimes(4));
    expect(within(screen.getByTestId('alerts-badge')).getByText(ltr('2'))).toBeOnTheScreen();
  });
});

// A stack with the real alerts page, so closing it can be driven through its back button.
const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * Prints the name of its route, which is enough for pages that a test merely has to reach.
 */
function Probe({ route }: { route: { name: string } }) {
  return <Text testID="route-probe">{route.name}</Text>;
}

/**
 * The native stack keeps the dashboard mounted beneath the alerts page. Its badge count therefore
 * survives the visit, and going back raises the focus event that the refresh depends on.
 */
function renderWithAlertsPage() {
  return render(
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
        <Stack.Screen name="Home" component={DashboardScreen} />
        <Stack.Screen name="Alerts" component={AlertsScreen} />
        <Stack.Screen name="Profile" component={Probe} />
        <Stack.Screen name="Reports" component={Probe} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

describe('DashboardScreen badge refresh', () => {
  it('refetches the count when the alerts page opened by the bell closes', async () => {
    given(summary(), alerts('high', 'medium', 'info'));
    const load = jest.mocked(repo().alerts);
    renderWithAlertsPage();
    const badge = await screen.findByTestId('alerts-badge');
    expect(within(badge).getByText(ltr('3'))).toBeOnTheScreen();
    await waitFor(() => expect(load).toHaveBeenCalledTimes(2));

    // Set before the page opens, so the page loads the single alert too, while the badge changes
    // only after the page has closed.
    load.mockResolvedValue(alerts('high'));
    fireEvent.press(screen.getByLabelText(`التنبيهات، ${ltr('3')}`));
    await screen.findByText('الكل');
    // The third call is the alerts page loading its own list. The bell adds the fourth once the
    // dashboard regains focus.
    expect(load).toHaveBeenCalledTimes(3);
    fireEvent.press(screen.getByLabelText(BACK_LABEL));

    await waitFor(() =>
      expect(within(screen.getByTestId('alerts-badge')).getByText(ltr('1'))).toBeOnTheScreen(),
    );
    expect(load).toHaveBeenCalledTimes(4);
    // The strip keeps the list it loaded with the summary.
    expect(screen.getByTestId('alerts-strip-text')).toHaveTextContent(
      `${ltr('3')} تنبيهات — منها ${ltr('1')} عالية الخطورة`,
    );
  });

  it('does not refetch after the alerts page opened from the strip closes', async () => {
    given(summary(), alerts('medium'));
    const load = jest.mocked(repo().alerts);
    renderWithAlertsPage();
    fireEvent.press(await screen.findByTestId('alerts-strip'));
    await screen.findByText('الكل');
    expect(load).toHaveBeenCalledTimes(3);
    // An empty answer would make an unwanted refetch visible, because the badge would vanish.
    load.mockResolvedValue([]);
    fireEvent.press(screen.getByLabelText(BACK_LABEL));
    await screen.findByTestId('alerts-strip');
    // No change is expected, so there is nothing to wait for. This gives pending promises and
    // their state updates a turn before the call count is checked.
    await act(async () => {
      await Promise.resolve();
    });
    expect(load).toHaveBeenCalledTimes(3);
    expect(screen.getByTestId('alerts-badge')).toBeOnTheScreen();
  });
});
