import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { ApiException } from '../core/api_client';
import { repo } from '../data/repository';
import { FinancialReport } from '../models/models';
import { renderScreen } from '../testing/render';
import { T } from '../theme/tokens';
import { NO_DATA_TEXT } from '../widgets/bar_chart';
import { ltr } from '../widgets/ui';
import { ReportsScreen } from './reports_screen';

// Buckets b1…bn in server order (oldest first), bucket i selling i × 100.
function bucketsJson(n: number) {
  // The index i starts at 0, hence the i + 1. Bucket b3, for instance, sells 300 and has a net
  // profit of 3, so a value alone identifies its bucket.
  return Array.from({ length: n }, (_, i) => ({
    period: `b${i + 1}`,
    sales: (i + 1) * 100,
    net_profit: i + 1,
  }));
}

/**
 * The overrides are spread last and replace whole top-level fields. Passing totals with two
 * figures therefore drops the other three defaults instead of merging with them.
 */
function report(json: Record<string, unknown> = {}): FinancialReport {
  return FinancialReport.fromJson({
    from: '2024-01-01',
    to: '2024-06-30',
    totals: { sales: 1000, cogs: 600, gross_profit: 400, expenses: 150, net_profit: 250 },
    buckets: bucketsJson(3),
    ...json,
  });
}

// Puts the real financial method back after each test, so call counts and canned answers do not
// leak into the next one. The spies work because repo() hands the test and the screen the same
// object.
afterEach(() => jest.restoreAllMocks());

describe('ReportsScreen', () => {
  it('loads the month report first and shows the period the server reports', async () => {
    const financial = jest.spyOn(repo(), 'financial').mockResolvedValue(report());
    renderScreen(<ReportsScreen />);

    const period = await screen.findByTestId('report-period');
    // One call with "month" shows that the opening segment is loaded directly, without a request
    // for another granularity first.
    expect(financial).toHaveBeenCalledTimes(1);
    expect(financial).toHaveBeenCalledWith('month');
    // Both dates are expected day first and wrapped by ltr, as the screen wraps them before
    // placing them in the Arabic sentence.
    expect(
      within(period).getByText(`من ${ltr('01/01/2024')} إلى ${ltr('30/06/2024')}`),
    ).toBeTruthy();
    expect(within(period).getByText(`${ltr('3')} فترة`)).toBeTruthy();
    expect(screen.getByRole('tab', { name: 'شهري' })).toBeSelected();
    expect(screen.getByText('التقارير المالية')).toBeTruthy();
  });

  // Cost of 600 and expenses of 150 are expected as -600 and -150 in the muted colour, while the
  // profits keep their sign.
  it('shows the totals with deductions dashed and the net profit with its unit', async () => {
    jest.spyOn(repo(), 'financial').mockResolvedValue(report());
    renderScreen(<ReportsScreen />);

    const totals = await screen.findByTestId('report-totals');
    expect(within(totals).getByText(ltr('1,000'))).toHaveStyle({ color: T.ink });
    expect(within(totals).getByText(ltr('-600'))).toHaveStyle({ color: T.muted });
    expect(within(totals).getByText(ltr('-150'))).toHaveStyle({ color: T.muted });
    expect(within(totals).getByText(ltr('400'))).toHaveStyle({ color: T.blueDeep });
    expect(within(totals).getByTestId('report-net-profit')).toHaveTextContent(ltr('250'));
    expect(within(totals).getByText('د.ع')).toBeTruthy();
  });

  // A profit of 50 on sales of 200 is 25%. Zero or negative sales must give the bare label, and
  // since a string query matches the whole text, a leftover suffix would fail the test.
  it.each([
    [200, 50, `الربح الإجمالي (${ltr('25%')})`],
    [0, 50, 'الربح الإجمالي'],
    [-100, 50, 'الربح الإجمالي'],
  ])('sales of %p with gross profit %p label the row %p', async (sales, gross_profit, label) => {
    jest.spyOn(repo(), 'financial').mockResolvedValue(report({ totals: { sales, gross_profit } }));
    renderScreen(<ReportsScreen />);

    expect(await screen.findByText(label)).toBeTruthy();
  });

  // Gross and net profit share one value, so exactly two matches are expected. Sales, cost and
  // expenses use 500, 20 and 30 to stay clear of it. Zero belongs with the gains in blue.
  it.each([
    [-40, T.danger],
    [0, T.blueDeep],
    [40, T.blueDeep],
  ])('gross and net profit of %p are drawn in %p', async (value, color) => {
    jest.spyOn(repo(), 'financial').mockResolvedValue(
      report({
        totals: { sales: 500, cogs: 20, gross_profit: value, expenses: 30, net_profit: value },
      }),
    );
    renderScreen(<ReportsScreen />);

    const totals = await screen.findByTestId('report-totals');
    const shown = within(totals).getAllByText(ltr(String(value)));
    expect(shown).toHaveLength(2);
    for (const figure of shown) expect(figure).toHaveStyle({ color });
  });

  it('charts the last twelve of twenty buckets and lists them newest first', async () => {
    jest.spyOn(repo(), 'financial').mockResolvedValue(report({ buckets: bucketsJson(20) }));
    renderScreen(<ReportsScreen />);

    expect(await screen.findByText(`${ltr('20')} فترة`)).toBeTruthy();
    const chart = screen.getByTestId('report-chart');
    expect(within(chart).getAllByTestId('bar-chart-bar')).toHaveLength(12);
    for (const label of ['b9', 'b15', 'b20'])
      expect(within(chart).getByText(ltr(label))).toBeTruthy();
    expect(within(chart).queryByText(ltr('b8'))).toBeNull();

    const rows = within(screen.getByTestId('report-buckets')).getAllByTestId('period-row');
    expect(rows).toHaveLength(12);
    // Each row shows its label and figures.
    const shows = (row: (typeof rows)[number]) =>
      within(row)
        .getAllByText(/./)
        .map((el) => el.props.children)
        .join('');
    expect(shows(rows[0]!)).toBe(`${ltr('b20')}${ltr('2,000')}${ltr('20')}`);
    expect(shows(rows[11]!)).toBe(`${ltr('b9')}${ltr('900')}${ltr('9')}`);
    // On the phones a row is one element that reads each column's title with its value.
    expect(rows[0]).toHaveProp('accessible', true);
    expect(rows[0]!.props.accessibilityLabel).toBe(
      `${ltr('b20')}، المبيعات ${ltr('2,000')}، صافي الربح ${ltr('20')}`,
    );
  });

  // One bucket carries a period and the other a label, so the test also covers both sources of the
  // row's name.
  it('draws a losing bucket in red and a break-even one in blue', async () => {
    jest.spyOn(repo(), 'financial').mockResolvedValue(
      report({
        buckets: [
          { period: '2024-05', sales: 100, net_profit: -75 },
          { label: 'حزيران', sales: 200, net_profit: 0 },
        ],
      }),
    );
    renderScreen(<ReportsScreen />);

    const table = await screen.findByTestId('report-buckets');
    expect(within(table).getByText(ltr('-75'))).toHaveStyle({ color: T.danger });
    expect(within(table).getByText(ltr('0'))).toHaveStyle({ color: T.blueDeep });
    expect(within(table).getByText(ltr('حزيران'))).toBeTruthy();
  });

  // An empty list still leaves both cards on the page, each with its own note, and the period line
  // counts 0.
  it('shows the empty period: a count of 0, the chart note and the table note', async () => {
    jest.spyOn(repo(), 'financial').mockResolvedValue(report({ buckets: [] }));
    renderScreen(<ReportsScreen />);

    expect(await screen.findByText(`${ltr('0')} فترة`)).toBeTruthy();
    expect(within(screen.getByTestId('report-chart')).getByText(NO_DATA_TEXT)).toBeTruthy();
    expect(
      within(screen.getByTestId('report-buckets')).getByText('لا حركة مالية في هذه الفترة.'),
    ).toBeTruthy();
  });

  // Without sales there is no margin, so the gross profit label has no percentage. Negating a zero
  // deduction gives negative zero in JavaScript, which number formatting may print as -0; that
  // text must not appear.
  it('reads a reply without totals as zeros in blue with no margin', async () => {
    jest.spyOn(repo(), 'financial').mockResolvedValue(FinancialReport.fromJson({}));
    renderScreen(<ReportsScreen />);

    const totals = await screen.findByTestId('report-totals');
    expect(within(totals).getByText('الربح الإجمالي')).toBeTruthy();
    expect(within(totals).getByTestId('report-net-profit')).toHaveStyle({ color: T.blueDeep });
    // Six zeros, the two deductions among them: none of them dashed.
    expect(within(totals).queryByText(ltr('-0'))).toBeNull();
    expect(within(totals).getAllByText(ltr('0'))).toHaveLength(5);
  });

  // A cost of -600 is negated to 600. A dash merely put in front of the formatted amount would
  // give two dashes in a row, which the last check rules out.
  it('draws negative deductions as the amount of their negation', async () => {
    const totals = {
      sales: 1000,
      cogs: -600,
      gross_profit: 1600,
      expenses: -150,
      net_profit: 1750,
    };
    jest.spyOn(repo(), 'financial').mockResolvedValue(report({ totals }));
    renderScreen(<ReportsScreen />);

    const shown = await screen.findByTestId('report-totals');
    expect(within(shown).getByText(ltr('600'))).toHaveStyle({ color: T.muted });
    expect(within(shown).getByText(ltr('150'))).toHaveStyle({ color: T.muted });
    expect(within(shown).queryByText(/--/)).toBeNull();
  });

  it('loads the chosen granularity and nothing for the segment already chosen', async () => {
    // The answer carries its granularity in the period name, so the label on screen shows which
    // request it came from.
    const financial = jest
      .spyOn(repo(), 'financial')
      .mockImplementation(async (granularity) =>
        report({ buckets: [{ period: `p-${granularity}`, sales: 10 }] }),
      );
    renderScreen(<ReportsScreen />);
    await screen.findAllByText(ltr('p-month'));

    // The month segment is already selected, so this press must add no call. The list at the end
    // has a single "month" entry.
    fireEvent.press(screen.getByRole('tab', { name: 'شهري' }));
    fireEvent.press(screen.getByRole('tab', { name: 'سنوي' }));
    expect(await screen.findAllByText(ltr('p-year'))).not.toHaveLength(0);
    expect(screen.getByRole('tab', { name: 'سنوي' })).toBeSelected();

    fireEvent.press(screen.getByRole('tab', { name: 'يومي' }));
    expect(await screen.findAllByText(ltr('p-day'))).not.toHaveLength(0);
    fireEvent.press(screen.getByRole('tab', { name: 'أسبوعي' }));
    expect(await screen.findAllByText(ltr('p-week'))).not.toHaveLength(0);
    expect(financial.mock.calls).toEqual([['month'], ['year'], ['day'], ['week']]);
  });

  it('drops the answer of a granularity that was left', async () => {
    // Receives the resolve function of the month request, so the test decides when that answer
    // arrives. The empty function is a starting value for the compiler.
    let answerMonth: (value: FinancialReport) => void = () => undefined;
    jest.spyOn(repo(), 'financial').mockImplementation((granularity) =>
      granularity === 'month'
        ? new Promise((resolve) => {
            answerMonth = resolve;
          })
        : Promise.resolve(report({ buckets: [{ period: 'p-year' }] })),
    );
    renderScreen(<ReportsScreen />);
    expect(screen.getByTestId('async-view-spinner')).toBeTruthy();

    fireEvent.press(screen.getByRole('tab', { name: 'سنوي' }));
    await screen.findAllByText(ltr('p-year'));
    // The month answer comes after the year report is on screen. It belongs to a segment that was
    // left and must not replace what is shown.
    answerMonth(report({ buckets: [{ period: 'p-month' }] }));

    await waitFor(() => expect(screen.queryByText(ltr('p-month'))).toBeNull());
    expect(screen.getAllByText(ltr('p-year'))).not.toHaveLength(0);
  });

  it('shows a failure below the segments, which still load another granularity', async () => {
    // The rejection applies to the first call alone; later calls get the resolved report. The
    // failure is thus the opening load, and pressing another segment is what recovers.
    const financial = jest
      .spyOn(repo(), 'financial')
      .mockRejectedValueOnce(new ApiException('تعذّر الاتصال بالخادم.'))
      .mockResolvedValue(report({ buckets: [{ period: 'p-after' }] }));
    renderScreen(<ReportsScreen />);

    expect(await screen.findByText('تعذّر الاتصال بالخادم.')).toBeTruthy();
    // The four segments stand outside the loaded area, so they stay usable while the error is
    // shown.
    expect(screen.getAllByRole('tab')).toHaveLength(4);

    fireEvent.press(screen.getByRole('tab', { name: 'يومي' }));
    expect(await screen.findAllByText(ltr('p-after'))).not.toHaveLength(0);
    expect(financial).toHaveBeenLastCalledWith('day');
  });
});
